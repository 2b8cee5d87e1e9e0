/*
 * Tests how a user is built from back-end JSON, written out again and turned into request headers,
 * and how presence states are read and compared. The parsing cases spread a change over one
 * well-formed back-end user, so that a failure comes from the altered key alone. The later cases
 * mostly start from emptyUser, which needs just a session token and a push token.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FormatError } from '../backend/http';
import { emptyUser, getCurrentUserState, getUserType, User, UserStates, userStateEquals } from './user';

const backendUser = {
  id: 7,
  partner_id: 31,
  username: 'shopper@example.com',
  employeeId: 12,
  name: 'Ana Pérez',
  zorvi_state: 'busy',
  jwt: 'token-abc',
  user_type: 'driver',
};

describe('User.fromMap', () => {
  it('reads the back-end keys, numbers as ids, and keeps the given push token', () => {
    const user = User.fromMap(backendUser, 'push-1');
    expect(user).toMatchObject({
      id: '7',
      partnerId: '31',
      employeeId: '12',
      username: 'shopper@example.com',
      name: 'Ana Pérez',
      jwt: 'token-abc',
      userType: 'driver',
      deviceToken: 'push-1',
      currentUserState: UserStates.busy,
    });
    // The chat tokens are not part of the login answer used here; they stay undefined until
    // something assigns them.
    expect(user.chatJwt).toBeUndefined();
    expect(user.supportChatJwt).toBeUndefined();
  });

  // Ids are lenient where the other texts are strict: a number is written as text, and null or
  // undefined becomes an empty text. Spreading an undefined value over the base replaces the id
  // that was there, which is how the missing ids are made.
  it.each([
    ['a text id', { id: 'u-7' }, { id: 'u-7' }],
    [
      'missing ids',
      { id: undefined, partner_id: undefined, employeeId: undefined },
      { id: '', partnerId: '', employeeId: '' },
    ],
    ['null ids', { id: null, partner_id: null }, { id: '', partnerId: '' }],
    ['a fractional id', { employeeId: 1.5 }, { employeeId: '1.5' }],
  ])('turns %s into text', (_case, change, expected) => {
    expect(User.fromMap({ ...backendUser, ...change }, '')).toMatchObject(expected);
  });

  // A state that is unknown, absent or not a text falls back to disconnected and does not fail the
  // login, so a new back-end state such as on_break shows the user as offline.
  it.each([
    ['available', UserStates.available],
    ['busy', UserStates.busy],
    ['disconnected', UserStates.disconnected],
    ['on_break', UserStates.disconnected],
    [undefined, UserStates.disconnected],
    [3, UserStates.disconnected],
  ])('reads zorvi_state %j as %j', (zorviState, expected) => {
    expect(User.fromMap({ ...backendUser, zorvi_state: zorviState }, '').currentUserState).toEqual(expected);
  });

  // The match is case-sensitive: "Driver" is not "driver" and takes the fallback, shopperDriver,
  // as the empty text does.
  it.each([
    ['shopper', 'shopper'],
    ['driver', 'driver'],
    ['shopperDriver', 'shopperDriver'],
    ['Driver', 'shopperDriver'],
    ['', 'shopperDriver'],
  ])('reads user_type %j as %s', (text, expected) => {
    expect(getUserType(text)).toBe(expected);
    expect(User.fromMap({ ...backendUser, user_type: text }, '').userType).toBe(expected);
  });

  // These four have no fallback. The key is tried both undefined and as a number, and the message
  // must name the path, so that a malformed answer can be traced to its member.
  it.each(['username', 'name', 'jwt', 'user_type'])('refuses a user without a text at "%s"', (key) => {
    const missing = { ...backendUser, [key]: undefined };
    expect(() => User.fromMap(missing, '')).toThrow(FormatError);
    expect(() => User.fromMap(missing, '')).toThrow(`user.${key} must be a text`);
    expect(() => User.fromMap({ ...backendUser, [key]: 5 }, '')).toThrow(FormatError);
  });

  // An array is refused too, although typeof calls it an object.
  it.each([null, [], 'user', 3])('refuses %j as a user', (json) => {
    expect(() => User.fromMap(json, '')).toThrow(FormatError);
  });

  it('never fails with anything but a FormatError, whatever the JSON', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (json) => {
        // Both outcomes are fine, a user or a FormatError. What the property rules out is, for
        // example, a TypeError from reading a member of null.
        try {
          User.fromMap(json, 'p');
        } catch (error) {
          expect(error).toBeInstanceOf(FormatError);
        }
      }),
    );
  });
});

describe('User.toMap', () => {
  it('writes its own keys in order, without name and push token', () => {
    const user = User.fromMap(backendUser, 'push-1');
    user.chatJwt = 'chat-1';
    // Compared as a list of entries because toEqual on two objects ignores the order of their
    // keys. The unset support token is written as null, which JSON keeps; an undefined member
    // would be dropped from the text.
    expect(Object.entries(user.toMap())).toEqual([
      ['id', '7'],
      ['partnerId', '31'],
      ['employeeId', '12'],
      ['username', 'shopper@example.com'],
      ['currentUserState', 'busy'],
      ['jwt', 'token-abc'],
      ['userType', 'driver'],
      ['chat_jwt', 'chat-1'],
      ['support_chat_jwt', null],
    ]);
    expect(JSON.parse(user.toJson())).toEqual(user.toMap());
  });

  it('writes an available state with another status as disconnected', () => {
    const user = emptyUser('t', 'p');
    // The kind alone does not decide the text: with the status "online" the state is not the known
    // available one.
    user.currentUserState = { kind: 'available', status: 'online' };
    expect(user.getCurrentUserStateString()).toBe('disconnected');
  });
});

describe('header sets', () => {
  it('sends exactly the three authenticated headers in order', () => {
    const user = emptyUser('jwt-1', 'push-9');
    expect(Object.entries(user.getAuthHeaders())).toEqual([
      ['Authorization', 'Bearer jwt-1'],
      ['Keep-Alive', 'timeout=15, max=1000'],
      ['deviceToken', 'push-9'],
    ]);
  });

  it('sends the token of the chat asked for, and refuses a chat without token', () => {
    const user = emptyUser('jwt-1', 'push-9');
    user.chatJwt = 'order-chat';
    expect(Object.entries(user.getChatAuthHeaders('order'))).toEqual([
      ['Authorization', 'Bearer order-chat'],
      ['Keep-Alive', 'timeout=15, max=1000'],
    ]);
    // Each chat has its own token: the one set for the order chat does not serve the support chat,
    // and the call throws before any header is built.
    expect(() => user.getChatAuthHeaders('support')).toThrow('Token is not used for this chatType');
    user.supportChatJwt = 'support-chat';
    expect(user.getChatAuthHeaders('support').Authorization).toBe('Bearer support-chat');
  });
});

describe('presence states', () => {
  it('compares states by case and status, busy by case alone', () => {
    // The second state is a separate object, so the comparison goes by content and not by
    // identity.
    expect(userStateEquals(UserStates.available, { kind: 'available', status: 'available' })).toBe(true);
    expect(userStateEquals(UserStates.available, { kind: 'available', status: 'online' })).toBe(false);
    expect(userStateEquals(UserStates.busy, { kind: 'busy', status: 'anything' })).toBe(true);
    expect(userStateEquals(UserStates.busy, UserStates.disconnected)).toBe(false);
    // Here identity does matter: toBe asks for the shared constant itself, not an equal copy.
    expect(getCurrentUserState('busy')).toBe(UserStates.busy);
  });

  // Only the two tokens are known at this point, so the user type is the same shopperDriver that
  // getUserType falls back to.
  it('restores a stored session as an available shopper-driver with empty texts', () => {
    expect(emptyUser('stored', 'push')).toMatchObject({
      jwt: 'stored',
      deviceToken: 'push',
      id: '',
      username: '',
      name: '',
      userType: 'shopperDriver',
      currentUserState: UserStates.available,
    });
  });
});
