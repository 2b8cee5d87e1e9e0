/**
 * The session: the signed-in user, held for the whole process. It restores a stored token at
 * start-up and checks it with the back end, keeps the stored token in step, reports the presence
 * state, refreshes the token, obtains the chat tokens and logs out.
 */
import { formBody, readJson, resultOf, send, textBody, type HeaderSet } from '../backend/http';
import { objectAt, textAt } from '../backend/jsonReader';
import { mainRouterPath, type MainPath } from '../navigation/mainPath';
import { secureStorage } from '../platform/storage';
import { loggerProvider } from '../root/logger';
import { whenIdle } from '../root/whenIdle';
import { serviceProvider, StateNotifier, type Ref } from '../state/store';
import { surveyProvider } from '../surveys/surveyProviders';
import { surveyState } from '../surveys/surveyState';
import { closePresenceConnection, createPresenceConnection, pushToken } from './deviceServices';
import { currentUserStateProvider, userProvider } from './currentUser';
import { clearUserState } from './signOut';
import { emptyUser, User, UserStates, type ChatKind, type UserState } from './user';

/** Key of the session token in the protected store. */
export const jwtStorageKey = 'jwt';
/** What the store holds after a log-out. */
const signedOutValue = '{}';
const presenceReportTimeoutMs = 15_000;

export type PathChanger = (path: MainPath) => void;

/** Runs a side task whose failure must not touch the session: it is logged; the result never rejects. */
function runQuietly(ref: Ref, failure: string, action: () => unknown): Promise<void> {
  const log = (error: unknown) => ref.read(loggerProvider).error(failure, error);
  try {
    return Promise.resolve(action()).then(() => undefined, log);
  } catch (error) {
    log(error);
    return Promise.resolve();
  }
}

/** The stored session token; nothing stored, an empty text or the signed-out value "{}" mean none. */
export async function readStoredToken(): Promise<string | undefined> {
  const stored = await secureStorage.get(jwtStorageKey);
  if (stored === undefined || stored.trim() === '' || stored === signedOutValue) return undefined;
  return stored;
}

/** The longest the presence channel waits for the page to fall idle after a restored session. */
const presenceIdleWaitMs = 1500;

/**
 * What a confirmed session starts besides the orders page: the pending surveys and the presence
 * connection. The channel opens once the page is idle: loading and starting the MQTT client takes
 * the user-interface thread for a long moment, which would otherwise come before the order list is
 * first drawn. It opens only if the same user is still signed in by then.
 */
export function startUserServices(ref: Ref, user: User): void {
  runQuietly(ref, 'No se pudieron leer las encuestas pendientes', () =>
    ref.read(surveyProvider).getPendingSurveyList(),
  );
  whenIdle(() => {
    if (ref.read(userProvider) === user) void openPresence(ref, user);
  }, presenceIdleWaitMs);
}

/** Opens the presence channel; settles once the connection attempt has started (or failed, logged). */
export function openPresence(ref: Ref, user: User): Promise<void> {
  return runQuietly(ref, 'No se pudo abrir el canal de presencia', () => createPresenceConnection(ref, user));
}

export class UserNotifier extends StateNotifier<User | undefined> {
  /**
   * A page family asked for before the login screen handed its callback over: the first page is drawn
   * in slices, so the start-up check may answer before the login screen is on screen. Shown at the
   * hand-over.
   */
  private pathBeforeHandOver: MainPath | undefined;
  private changePath: PathChanger = (path) => {
    this.pathBeforeHandOver = path;
  };
  /** Shows the login page with the log-out message; handed over by the login screen. */
  onLogOut: () => void = () => {};
  /** The start-up session check, begun when the session is created. */
  readonly startupCheck: Promise<void>;
  private tokenWriterAttached = false;
  private republishing = false;

  constructor(ref: Ref) {
    super(ref, undefined, userProvider);
    this.startupCheck = this._checkIfUserExists();
  }

  /** Sets the shown top-level page family; handed over by the login screen each time it is built. */
  get onChangePath(): PathChanger {
    return this.changePath;
  }

  set onChangePath(changer: PathChanger) {
    this.changePath = changer;
    const asked = this.pathBeforeHandOver;
    this.pathBeforeHandOver = undefined;
    if (asked !== undefined) changer(asked);
  }

  override get state(): User | undefined {
    return this.ref.read(this.stateProvider);
  }

  /**
   * Publishes the user. Each change sends the presence report for the user (exactly one per
   * change) and, once the token writer is attached, stores the token.
   */
  override set state(user: User | undefined) {
    const before = this.ref.read(this.stateProvider);
    this.ref.set(this.stateProvider, user);
    if (Object.is(before, user)) return;
    if (user) this.reportState(user);
    // The passing absence of a republish is not a sign-out: storing "{}" there would lose the
    // session if the application were stopped before the token is written again.
    if (this.tokenWriterAttached && !this.republishing) {
      void this.writeToLocalState(user ? user.jwt : signedOutValue);
    }
  }

  /** The stored token; nothing stored, an empty text or the signed-out value "{}" mean no session. */
  readFromLocalState(): Promise<string | undefined> {
    return readStoredToken();
  }

  async writeToLocalState(text: string): Promise<void> {
    try {
      await secureStorage.set(jwtStorageKey, text);
    } catch (error) {
      this.ref.read(loggerProvider).error('No se pudo guardar la sesión', error);
    }
  }

  /** Makes `user` the signed-in user with the given presence state. */
  updateUser(user: User, state: UserState): void {
    user.currentUserState = state;
    this.republish(user);
  }

  /** Changes the presence state of the signed-in user; with nobody signed in nothing happens. */
  set userState(state: UserState) {
    const user = this.state;
    if (!user) return;
    user.currentUserState = state;
    this.republish(user);
  }

  /** Asks the back end for a fresh token after a 401; a 401 here ends the session. */
  async refreshToken(): Promise<void> {
    const user = this.state;
    if (!user) return;
    const answer = await send('GET', '/zorvi/api/auth/refresh', { headers: user.getAuthHeaders() });
    if (answer.status === 401) {
      await this.logout();
      return;
    }
    const current = this.state;
    if (!current) return;
    const jwt = textAt(objectAt(resultOf(readJson(answer)), 'result').jwt, 'result.jwt');
    current.jwt = jwt;
    // Stored at once: the next start must send the fresh token, not the expired one.
    await this.writeToLocalState(jwt);
  }

  /**
   * Ends the session: reports the user disconnected, closes presence, deregisters the push token,
   * and clears what every feature kept of the user (the order flow goes back to the list).
   */
  async logout(): Promise<void> {
    const user = this.state;
    if (!user) return;
    user.currentUserState = UserStates.disconnected;
    this.ref.set(surveyState, false);
    this.ref.read(surveyProvider).refreshData();
    runQuietly(this.ref, 'No se pudo cerrar el canal de presencia', () => closePresenceConnection(this.ref));
    void this.sendSignOutRequests(user.getAuthHeaders());
    this.state = undefined;
    clearUserState(this.ref, user);
    this.onLogOut();
    await this.writeToLocalState(signedOutValue);
  }

  /** Obtains the token of a chat and keeps it on the signed-in user (changed in place). */
  async setLoginToChat(orderId: string | number | undefined, chatType: ChatKind): Promise<void> {
    const user = this.state;
    if (!user) throw new Error('user is null');
    const path =
      chatType === 'support'
        ? '/zorvi/api/support/chat/auth'
        : `/zorvi/api/orders/${encodeURIComponent(String(orderId))}/chat/url`;
    const answer = await send('POST', path, {
      headers: user.getAuthHeaders(),
      body: textBody({ employeeId: user.employeeId }),
    });
    if (answer.status === 401) await this.logout();
    const current = this.state;
    if (!current) throw new Error('user is null');
    const result = objectAt(resultOf(readJson(answer)), 'result');
    if (chatType === 'support') current.supportChatJwt = textAt(result.jwt, 'result.jwt');
    else current.chatJwt = textAt(result.url, 'result.url');
  }

  /** The user of the stored token, not yet confirmed by the back end. */
  async _getCurrentUserWithJwt(): Promise<User | undefined> {
    const jwt = await this.readFromLocalState();
    if (jwt === undefined) return undefined;
    const deviceToken = await pushToken(this.ref);
    return emptyUser(jwt, deviceToken);
  }

  /** The start-up session check. A failure leaves the user signed out on the login page. */
  private async _checkIfUserExists(): Promise<void> {
    try {
      const restored = await this._getCurrentUserWithJwt();
      if (restored) {
        const answer = await send('GET', '/zorvi/api/auth', { headers: restored.getAuthHeaders() });
        if (answer.status === 200) {
          const user = User.fromMap(readJson(answer), restored.deviceToken);
          this.state = user;
          // Read only now: an update requirement or a permission request that came first wins.
          const requested = this.ref.read(this.ref.read(mainRouterPath).stateProvider);
          if (requested === 'updateRequired') {
            this.onChangePath('updateRequired');
            return;
          }
          if (requested === 'locationPermission') return;
          startUserServices(this.ref, user);
          this.onChangePath('orders');
        }
      }
      this.tokenWriterAttached = true;
    } catch (error) {
      this.ref.read(loggerProvider).warning(`No se pudo restaurar la sesión: ${String(error)}`);
    }
  }

  /** Absent, then the same record again: everyone watching the user sees the change. */
  private republish(user: User): void {
    this.republishing = true;
    try {
      this.state = undefined;
    } finally {
      this.republishing = false;
    }
    this.state = user;
  }

  private reportState(user: User): void {
    send('PUT', '/zorvi/api/appstate', {
      headers: user.getAuthHeaders(),
      body: formBody({ state: user.currentUserState.status }),
      timeoutMs: presenceReportTimeoutMs,
    }).catch(() => {
      // The presence report never blocks or changes the session.
    });
  }

  /**
   * The two log-out requests, with the headers of the user who left. The push-token deregistration
   * is sent even when the state report fails (offline), so a signed-out phone stops receiving the
   * user's assignments.
   */
  private async sendSignOutRequests(headers: HeaderSet): Promise<void> {
    const logger = this.ref.read(loggerProvider);
    try {
      await send('PUT', '/zorvi/api/appstate', { headers, body: formBody({ state: 'disconnected' }) });
    } catch (error) {
      logger.warning(`No se pudo informar la desconexión: ${String(error)}`);
    }
    try {
      const token = await pushToken(this.ref);
      await send('POST', `/firebase/device_token/${encodeURIComponent(token)}/deregister_token`, { headers });
    } catch (error) {
      logger.warning(`No se pudo dar de baja el token de notificaciones: ${String(error)}`);
    }
  }
}

export const userNotifierProvider = serviceProvider((ref) => new UserNotifier(ref));

/** The signed-in user, or undefined when signed out. */
export { currentUserStateProvider, userProvider };
