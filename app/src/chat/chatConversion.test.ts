// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import {
  accentColour,
  bubbleColour,
  convertChatModel,
  headerSecondLine,
  headerTitle,
  toChatViewMessage,
} from './chatConversion';
import { chatRows } from './chatViewLayout';
import { ChatModel, Message, ResPartner } from './model/chatModel';
import { TextMessageMapper } from './model/chatViewMessages';

/**
 * The date is in seconds, since toChatViewMessage multiplies it by 1000.
 */
const message = (body: string, date = 1_700_000_000, id = 1, userPartnerId = 1003) =>
  new Message(id, body, date, 'María', userPartnerId);

describe('converting a message for the chat view', () => {
  // The onerror row contains img yet stays text, because its src=x has no quote and the search for
  // src=" finds nothing. The javascript: and data: rows have both markers, so they get as far as
  // new URL, parse without throwing and are turned down by their protocol alone.
  it.each([
    ['a paragraph around a word', '<p>Hola</p>', { type: 'text', text: 'Hola' }],
    [
      'a paragraph with a line break and an entity',
      '<p>Uno<br>dos &amp; tres</p>',
      { type: 'text', text: 'Uno\ndos & tres' },
    ],
    ['two paragraphs', '<p>Calle 1</p><p>Depto 2</p>', { type: 'text', text: 'Calle 1\nDepto 2' }],
    [
      'markup inside a paragraph, shown as its text only',
      '<p>Voy <b>ya</b> &lt;b&gt;<img src=x onerror="window.hacked = 1"></p>',
      { type: 'text', text: 'Voy ya <b>' },
    ],
    ['script markup', '<script>alert(1)</script>', { type: 'text', text: '<script>alert(1)</script>' }],
    [
      'an image body',
      '<img class="img_payload" src="https://files.example/a.jpg" alt="product-img">',
      {
        type: 'image',
        uri: 'https://files.example/a.jpg',
        width: 1080,
        height: 1920,
        size: 585000,
        status: 'seen',
      },
    ],
    [
      'an image body without the src marker',
      '<p>img sin dirección</p>',
      { type: 'text', text: 'img sin dirección' },
    ],
    [
      'an image body without the alt marker',
      '<img src="https://files.example/a.jpg">',
      { type: 'text', text: '<img src="https://files.example/a.jpg">' },
    ],
    [
      'a javascript: picture address',
      '<img src="javascript:alert(1)" alt="x">',
      { type: 'text', text: '<img src="javascript:alert(1)" alt="x">' },
    ],
    ['a data: picture address', '<img src="data:image/png;base64,AA" alt="x">', { type: 'text' }],
  ])('%s', (_case, body, expected) => {
    // toMatchObject compares just the fields a row gives, so the data: row fixes the type and
    // leaves the text open.
    expect(toChatViewMessage(message(body))).toMatchObject(expected);
  });

  it('keeps the milliseconds of a fractional date and names the author by partner id', () => {
    // 1.5 seconds times 1000 is 1500: the truncation comes after the multiplication, and
    // truncating first would give 1000. The numeric ids 42 and 57 become strings.
    const converted = toChatViewMessage(message('<p>x</p>', 1.5, 42, 57));
    expect(converted).toMatchObject({
      createdAt: 1500,
      id: '42',
      author: { id: '57', firstName: 'María', lastName: '' },
    });
  });

  it('reads back as the same mapper through its JSON', () => {
    const converted = toChatViewMessage(message('<p>Hola</p>'));
    // The converted message is already the plain map made by toMap, so a field that fromJson lost
    // or altered would show up as a difference here.
    expect(TextMessageMapper.fromJson(JSON.stringify(converted)).toMap()).toEqual(converted);
  });
});

describe('the conversation', () => {
  // Overrides replace whole top-level keys: an empty resPartners removes both participants instead
  // of merging with them.
  const body = (overrides: Record<string, unknown> = {}) =>
    JSON.stringify({
      chattingWith: 1003,
      myUser: 503,
      messages: [{ id: 2, body: '<p>b</p>', date: 20, userName: 'Yo', userPartnerId: 503 }],
      resPartners: {
        '1003': { avatar: false, name: 'María Fernanda' },
        '503': { avatar: 'https://a/x.png', name: 'Yo' },
      },
      ...overrides,
    });

  it('reads a false avatar as the empty text and names the customer in the header', () => {
    const model = ChatModel.fromJson(body());
    expect(model.resPartners['1003']).toEqual(new ResPartner('', 'María Fernanda'));
    expect(model.resPartners['503']!.avatar).toBe('https://a/x.png');
    const { user } = convertChatModel(model);
    // The user combines two participants: the id is that of myUser, 503, while the name is looked
    // up under chattingWith, 1003.
    expect(user).toEqual({ id: '503', firstName: 'María Fernanda' });
    expect(headerTitle(user, 'S00015')).toBe('María Fernanda - S00015');
  });

  it('gives an empty customer name when the participant is missing: the header starts with " - "', () => {
    const { user } = convertChatModel(ChatModel.fromJson(body({ resPartners: {} })));
    expect(headerTitle(user, 'S00015')).toBe(' - S00015');
  });

  it('leaves out messages without an id or a date and participants that are not objects', () => {
    const model = ChatModel.fromJson(
      body({
        messages: [
          { id: 1, body: '<p>a</p>', date: 10 },
          { body: '<p>sin id</p>', date: 11 },
          { id: 3, body: '<p>sin fecha</p>' },
          'no es un mensaje',
        ],
        resPartners: { '1003': 'María', '503': { avatar: false, name: 'Yo' } },
      }),
    );
    expect(model.messages.map((m) => m.id)).toEqual([1]);
    // The entry without an id, the one without a date and the bare string make three. The
    // participant given as a string is dropped without being counted, and the customer's name then
    // falls back to the empty text.
    expect(model.skippedMessages).toBe(3);
    expect(convertChatModel(model).user.firstName).toBe('');
  });

  // The table is evaluated while the describe callback runs, so body has to be defined above it.
  it.each([['[]'], ['{"messages": {}}'], [body({ chattingWith: 'x' })], ['no es JSON']])(
    'refuses a conversation of the wrong shape: %s',
    (text) => {
      expect(() => ChatModel.fromJson(text)).toThrow();
    },
  );
});

describe('the header and the bubbles', () => {
  // The filter all has no branch of its own in headerSecondLine and takes the final return, as
  // ended does.
  it.each([
    ['available', 'Disponible'],
    ['in_progress', 'En Proceso'],
    ['ended', 'Finalizada'],
    ['all', 'Finalizada'],
  ] as const)('the filter %s reads "%s"', (filter, text) => {
    expect(headerSecondLine(filter)).toBe(text);
  });

  it('draws own messages in the accent colour, others in grey, and nothing as own before the first load', () => {
    const own = toChatViewMessage(message('<p>x</p>', 1, 1, 503));
    const other = toChatViewMessage(message('<p>x</p>', 1, 2, 1003));
    // Ownership compares strings: partner 503 became the author id '503' on conversion. The first
    // name plays no part in it.
    const user = { id: '503', firstName: '' };
    expect(bubbleColour(own, user)).toBe(accentColour);
    expect(bubbleColour(other, user)).toBe('#F5F5F7');
    // Before a conversation is loaded the chat-view user has the empty id: nothing is own.
    expect(bubbleColour(own, { id: '', firstName: '' })).toBe('#F5F5F7');
  });
});

describe('date headers and groups', () => {
  const at = (seconds: number, author = 1003, id = seconds) =>
    toChatViewMessage(message('<p>x</p>', seconds, id, author));
  const base = Date.UTC(2024, 0, 2, 12) / 1000;

  it('puts a header before the first message and after a gap of 5 minutes, and groups within a minute', () => {
    const newestFirst = [at(base + 400, 503), at(base + 60), at(base + 30), at(base)];
    const rows = chatRows(newestFirst, base * 1000);
    // The input runs newest first, the rows come out oldest first. The messages at 0, 30 and 60
    // seconds form one group; the next comes 340 seconds after the last of them, past the
    // 300-second limit, so it gets its own header and stands alone.
    expect(rows.map((row) => (row.kind === 'date' ? 'date' : row.position))).toEqual([
      'date',
      'first',
      'normal',
      'last',
      'date',
      'single',
    ]);
  });

  it('starts a new header on another day even when the messages are close', () => {
    // Midnight in local time, not UTC. The two messages are 20 seconds apart, far below the
    // 5-minute gap, so the second header can come from the change of day alone.
    const midnight = new Date(2024, 0, 3).getTime() / 1000;
    const rows = chatRows([at(midnight + 10), at(midnight - 10)], midnight * 1000);
    expect(rows.map((row) => row.kind)).toEqual(['date', 'message', 'date', 'message']);
  });
});
