// The chat services against the real field back end, started in-process on a free port with a
// temporary SQLite file: the order chat of a seeded order (token, conversation, text, picture
// through the image-signing service and the file store) and the support chat.
import { describe, expect, it } from 'vitest';
import { Order } from '../orders/model/order';
import { currentOrderProvider } from '../orders/orderSelection';
import { User, UserStates } from '../session/user';
import { userNotifierProvider } from '../session/userNotifier';
import { read, write } from '../state/store';
import { demoPassword, fieldBackendForThisFile, nodeFetch } from '../test/browserFieldBackend';
import { chatProvider } from './chatProvider';
import { convertChatModel } from './chatConversion';
import { messageNotifierProvider } from './messageChat/messageNotifier';
import { uploadFileOf } from '../test/uploadFiles';

const runningBackend = fieldBackendForThisFile(600);
// PNG signature and header: enough for the store's picture check.
const png = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52,
]);

/** Signs shopperdriver@example.com in and opens its order `orderDbId`, as the order list would. */
async function signInWithOrder(orderDbId: number): Promise<void> {
  const login = await fetch(`${runningBackend().url}/zorvi/api/auth/email`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain; charset=utf-8' },
    body: JSON.stringify({
      user: 'shopperdriver@example.com',
      password: demoPassword,
      appVersion: '1.0.0',
      deviceToken: 'push-chat',
    }),
  });
  // The device token is the one sent with the login, since the answer alone is not what `fromMap`
  // is given.
  const user = User.fromMap(((await login.json()) as { result: unknown }).result, 'push-chat');
  read(userNotifierProvider).updateUser(user, UserStates.available);
  const order = await fetch(`${runningBackend().url}/zorvi/api/v2/orders/${orderDbId}`, {
    headers: user.getAuthHeaders(),
  });
  // The order cases read `chatProvider` only after this write, so the selected order is in place
  // before the chat is first used.
  write(currentOrderProvider, Order.fromMap(((await order.json()) as { result: unknown }).result));
}

describe('the order chat against the field back end', () => {
  it('opens, loads the seeded conversation, and shows a sent text and a sent picture at the next load', async () => {
    await signInWithOrder(15);
    const chat = read(chatProvider);
    // Both order cases await this before they load or send anything.
    expect(await chat.couldOpenChatView()).toBe(true);
    await chat.loadMessages();
    expect(chat.state.kind).toBe('loaded');

    // `sendMessage` may resolve without an answer; the optional chaining then yields undefined and
    // the expectation fails.
    expect((await chat.sendMessage('Voy en camino'))?.status).toBe(200);
    await chat.uploadImage('image/png', uploadFileOf(new Blob([png], { type: 'image/png' })));
    await chat.loadMessages();
    const state = chat.state;
    // Narrows the state so that `chatModel` can be read, and names the actual kind when the load
    // did not succeed.
    if (state.kind !== 'loaded') throw new Error(`not loaded: ${state.kind}`);
    const { messages, user } = convertChatModel(state.chatModel);
    expect(user).toEqual({ id: '503', firstName: 'María Fernanda Ruiz' });
    // Converted messages run from newest to oldest, so the picture, though sent after the text,
    // comes first.
    const [picture, text] = messages;
    expect(text).toMatchObject({ type: 'text', text: 'Voy en camino', author: { id: '503' } });
    expect(picture).toMatchObject({ type: 'image', author: { id: '503' } });
    // The type was asserted just above; the conditional is there to narrow the message union
    // before `uri` is read.
    const stored = await nodeFetch(picture!.type === 'image' ? picture!.uri : '');
    expect(stored.headers.get('content-type')).toBe('image/png');
    // Comparing all 16 bytes shows that the picture went through signing, upload and storage
    // unchanged.
    expect(new Uint8Array(await stored.arrayBuffer())).toEqual(png);
  });

  it('refuses a picture whose bytes are not a picture, and posts nothing', async () => {
    // This order's conversation is empty, so the empty list at the end proves that nothing was
    // posted. Order 15 would not do, as it has seeded messages and those of the case before.
    await signInWithOrder(16);
    const chat = read(chatProvider);
    expect(await chat.couldOpenChatView()).toBe(true);
    // The declared type is a valid picture type, so it is the content that gets refused, and the
    // rejection comes from the upload step.
    await expect(chat.uploadImage('image/png', uploadFileOf(new Blob(['<svg/>'])))).rejects.toThrow(
      'Error in PUT',
    );
    await chat.loadMessages();
    // If the state is not loaded, the expression gives false, which differs from an empty list, so
    // a failed load cannot pass for an empty conversation.
    expect(chat.state.kind === 'loaded' && chat.state.chatModel.messages).toEqual([]);
  });
});

describe('the support chat against the field back end', () => {
  it('polls with a fresh support token and sends a message', async () => {
    await signInWithOrder(15);
    const notifier = read(messageNotifierProvider);
    await notifier.getMessages();
    expect(notifier.state.map((m) => m.userName)).toEqual([
      'Soporte Zorvi',
      'Valeria Gómez',
      'Soporte Zorvi',
    ]);
    // The angle brackets and the line break are there to test the conversion to HTML: brackets
    // must arrive as entities and the break as a break element, all within one paragraph.
    expect(await notifier.sendMessage('Necesito <ayuda>\ncon S00015')).toBe('sent');
    // Shown at once as the newest message, exactly as the back end then serves it.
    const stored = '<p>Necesito &lt;ayuda&gt;<br>con S00015</p>';
    // Checked before the next load, so this entry can only come from the notifier's own state
    // after sending.
    expect(notifier.state[0]).toMatchObject({ message: stored, userPartnerId: '503' });
    await notifier.getMessages();
    // Three seeded messages plus the sent one: the load must not leave the entry shown earlier
    // beside the copy from the back end.
    expect(notifier.state).toHaveLength(4);
    expect(notifier.state[0]).toMatchObject({ message: stored, userPartnerId: '503' });
    // The direction is judged from the viewpoint of the id passed in; 503 is the sender here,
    // hence outbound.
    expect(notifier.state[0]!.direction('503')).toBe('outbound');
  });
});
