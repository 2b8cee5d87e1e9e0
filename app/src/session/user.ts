/**
 * The signed-in user: its record and JSON, its role, its presence state and the header sets that
 * every authenticated back-end request carries.
 */
import type { HeaderSet } from '../backend/http';
import { objectAt, optionalTextForm, textAt } from '../backend/jsonReader';

export type UserType = 'shopper' | 'shopperDriver' | 'driver';

/** The roles, by name; the name is the text sent to and read from the back end. */
export const userTypes = {
  shopper: 'shopper',
  shopperDriver: 'shopperDriver',
  driver: 'driver',
} as const satisfies Record<UserType, UserType>;

/** The presence state of the user; `status` is the text reported to the back end. */
export interface UserState {
  readonly kind: 'available' | 'busy' | 'disconnected';
  readonly status: string;
}

export const UserStates = {
  available: Object.freeze<UserState>({ kind: 'available', status: 'available' }),
  busy: Object.freeze<UserState>({ kind: 'busy', status: 'busy' }),
  disconnected: Object.freeze<UserState>({ kind: 'disconnected', status: 'disconnected' }),
} as const;

/** Same case and same status; for `busy` the case alone decides. */
export function userStateEquals(a: UserState, b: UserState): boolean {
  if (a.kind !== b.kind) return false;
  return a.kind === 'busy' || a.status === b.status;
}

/** The chat a chat token belongs to. */
export type ChatKind = 'order' | 'support';

const keepAlive = 'timeout=15, max=1000';

/** "shopper" and "driver" name their roles; every other text means a shopper who also delivers. */
export function getUserType(text: string): UserType {
  if (text === userTypes.shopper) return userTypes.shopper;
  if (text === userTypes.driver) return userTypes.driver;
  return userTypes.shopperDriver;
}

/** "available" and "busy" name their states; any other value (or none) means disconnected. */
export function getCurrentUserState(value: unknown): UserState {
  if (value === 'available') return UserStates.available;
  if (value === 'busy') return UserStates.busy;
  return UserStates.disconnected;
}

export interface UserFields {
  employeeId: string;
  id: string;
  partnerId: string;
  username: string;
  name: string;
  jwt: string;
  deviceToken: string;
  chatJwt?: string;
  supportChatJwt?: string;
  userType: UserType;
  currentUserState: UserState;
}

/** The signed-in user. Mutable: the session changes the token, the presence state and the chat tokens in place. */
export class User implements UserFields {
  employeeId: string;
  id: string;
  partnerId: string;
  username: string;
  name: string;
  jwt: string;
  deviceToken: string;
  chatJwt?: string;
  supportChatJwt?: string;
  userType: UserType;
  currentUserState: UserState;

  constructor(fields: UserFields) {
    this.employeeId = fields.employeeId;
    this.id = fields.id;
    this.partnerId = fields.partnerId;
    this.username = fields.username;
    this.name = fields.name;
    this.jwt = fields.jwt;
    this.deviceToken = fields.deviceToken;
    this.chatJwt = fields.chatJwt;
    this.supportChatJwt = fields.supportChatJwt;
    this.userType = fields.userType;
    this.currentUserState = fields.currentUserState;
  }

  /** Reads the user JSON of the back end; the push token is this device's, never read from the answer. */
  static fromMap(json: unknown, deviceToken: string): User {
    const map = objectAt(json, 'user');
    const username = textAt(map.username, 'user.username');
    const name = textAt(map.name, 'user.name');
    const jwt = textAt(map.jwt, 'user.jwt');
    const userType = getUserType(textAt(map.user_type, 'user.user_type'));
    // The ids may come as numbers or texts: any value is kept in its text form.
    return new User({
      id: optionalTextForm(map.id),
      partnerId: optionalTextForm(map.partner_id),
      username,
      employeeId: optionalTextForm(map.employeeId),
      name,
      currentUserState: getCurrentUserState(map.zorvi_state),
      jwt,
      userType,
      deviceToken,
    });
  }

  /** Headers of every authenticated request, exactly these three in this order. */
  getAuthHeaders(): HeaderSet {
    return {
      Authorization: `Bearer ${this.jwt}`,
      'Keep-Alive': keepAlive,
      deviceToken: this.deviceToken,
    };
  }

  /** Headers of the chat requests, with the token of the given chat. */
  getChatAuthHeaders(type: ChatKind): HeaderSet {
    const token = type === 'support' ? this.supportChatJwt : this.chatJwt;
    if (token === undefined) throw new Error('Token is not used for this chatType');
    return { Authorization: `Bearer ${token}`, 'Keep-Alive': keepAlive };
  }

  getCurrentUserStateString(): string {
    if (userStateEquals(this.currentUserState, UserStates.available)) return 'available';
    if (this.currentUserState.kind === 'busy') return 'busy';
    return 'disconnected';
  }

  toMap(): Record<string, unknown> {
    return {
      id: this.id,
      partnerId: this.partnerId,
      employeeId: this.employeeId,
      username: this.username,
      currentUserState: this.getCurrentUserStateString(),
      jwt: this.jwt,
      userType: this.userType,
      chat_jwt: this.chatJwt ?? null,
      support_chat_jwt: this.supportChatJwt ?? null,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  toString(): string {
    return `User(${this.id}, ${this.username}, ${this.userType}, ${this.getCurrentUserStateString()})`;
  }
}

/** The user restored from a stored token, before the back end has confirmed it. */
export function emptyUser(jwt: string, deviceToken: string): User {
  return new User({
    employeeId: '',
    id: '',
    partnerId: '',
    username: '',
    name: '',
    jwt,
    deviceToken,
    userType: userTypes.shopperDriver,
    currentUserState: UserStates.available,
  });
}
