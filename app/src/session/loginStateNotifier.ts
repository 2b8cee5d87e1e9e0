/**
 * The login: sends the e-mail, password, installed version and push token to the back end, hands
 * the user to the session on success, and turns every refusal or failure into one message.
 */
import { NetworkError, readJson, resultOf, send, textBody, TimeoutError, type Answer } from '../backend/http';
import { currentVersion } from '../root/appCommon';
import { autoDisposeProvider, stateOf, StateNotifier, type Ref } from '../state/store';
import { surveyProvider } from '../surveys/surveyProviders';
import { dropBrokerSocketAhead, openBrokerSocketAhead, presenceOnline, pushToken } from './deviceServices';
import { User, UserStates } from './user';
import { openPresence, userNotifierProvider, type PathChanger } from './userNotifier';

/** How long the orders page may wait for the presence channel to be online. */
const presenceHeadStartMs = 300;
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export type LoginState =
  | { readonly kind: 'initial' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'loaded'; readonly user: User }
  | { readonly kind: 'error'; readonly message: string };

export const LoginStates = {
  initial: { kind: 'initial' } as LoginState,
  loading: { kind: 'loading' } as LoginState,
  loaded: (user: User): LoginState => ({ kind: 'loaded', user }),
  error: (message: string): LoginState => ({ kind: 'error', message }),
};

/** The text after "Code - <status>" for the statuses the back end is known to answer. */
const statusTexts: Readonly<Record<number, string>> = {
  400: ' Solicitud incorrecta',
  401: ' Acceso no autorizado',
  403: ' Hubo un error al iniciar sesión, revisa tu usuario y contraseña',
  404: ' Recurso no encontrado',
  500: ' Error interno del servidor. Intenta de nuevo mas tarde',
  501: ' Este metodo de autenticación no ha sido implementado',
  502: ' Error en el servidor.',
  503: ' El servicio esta temporalmente no disponible.',
  504: ' La conexión ha tardado demasiado y se ha finalizado, intente en unos minutos.',
};

const unknownStatusText = ' Error desconocido - envie captura de pantalla a soporte ';

export class LoginStateNotifier extends StateNotifier<LoginState> {
  /** The last user that logged in through this notifier. */
  user: User | undefined;

  constructor(ref: Ref) {
    super(ref, LoginStates.initial);
  }

  /** The installed application version, sent with the credentials. */
  get appVersion(): Promise<string> {
    return currentVersion();
  }

  /**
   * Starts the login; the returned promise settles when it has ended in `loaded` or `error`. While
   * one is being sent, another is refused (a double tap logs in once).
   */
  login(email: string, password: string, onChangePath: PathChanger): Promise<void> {
    if (this.state.kind === 'loading') return Promise.resolve();
    if (email === '' || password === '') {
      this.state = LoginStates.error('Debe llenar los campos');
      return Promise.resolve();
    }
    this.state = LoginStates.loading;
    return this.sendLogin(email, password, onChangePath).catch((error: unknown) =>
      this._handleException(error),
    );
  }

  private async sendLogin(email: string, password: string, onChangePath: PathChanger): Promise<void> {
    const deviceToken = await pushToken(this.ref);
    const appVersion = await this.appVersion;
    openBrokerSocketAhead();
    try {
      const answer = await send('POST', '/zorvi/api/auth/email', {
        body: textBody({ user: email, password, appVersion, deviceToken }),
      });
      await this._handleLoginStatusCode(answer, onChangePath, deviceToken);
    } finally {
      // By now the presence connection has taken the socket, or nobody will (a refused login).
      dropBrokerSocketAhead();
    }
  }

  async _handleLoginStatusCode(
    answer: Answer,
    onChangePath: PathChanger,
    deviceToken: string,
  ): Promise<void> {
    if (answer.status !== 200) {
      const text = statusTexts[answer.status] ?? unknownStatusText + answer.body;
      this.state = LoginStates.error(`Code - ${answer.status}${text}`);
      return;
    }
    const user = User.fromMap(resultOf(readJson(answer)), deviceToken);
    this.user = user;
    const session = this.ref.read(userNotifierProvider);
    // The presence connection is started before the session publishes the user: publishing it
    // redraws what watches the user and sends the state report (with its preflight, to a back end
    // that may also be the broker), and the CONNECT need wait for neither. The channel reads the
    // user's state only at the broker's acknowledgement, by which time it has been set. A connection
    // slow to start (its code still loading) holds the session back for a moment at most.
    const connecting = openPresence(this.ref, user);
    const headStartOver = delay(presenceHeadStartMs);
    await Promise.race([connecting, headStartOver]);
    session.updateUser(user, UserStates.available);
    // The token is written while the presence channel opens: on a phone the write is a call into the
    // platform's credential store, which the connection does not need to wait for. The channel goes
    // online before the orders page is drawn (drawing it holds the single user-interface thread), so
    // that the back office sees the user at once; a slow network or device never holds the orders
    // back for more than a moment.
    const tokenWritten = session.writeToLocalState(user.jwt);
    // A channel that could not be opened was logged as such: the orders are shown all the same.
    const online = connecting.then(() => presenceOnline(this.ref, presenceHeadStartMs)).catch(() => {});
    await Promise.all([tokenWritten, Promise.race([online, headStartOver])]);
    onChangePath('orders');
    await this.ref.read(surveyProvider).getPendingSurveyList();
    this.state = LoginStates.loaded(user);
  }

  _handleException(error: unknown): void {
    if (error instanceof NetworkError) this.state = LoginStates.error('No se puede establecer la conexion');
    else if (error instanceof TimeoutError) this.state = LoginStates.error('Supero el tiempo de espera');
    else this.state = LoginStates.error(`Error ${error instanceof Error ? error.name : typeof error}`);
  }
}

/** A fresh login for every login page: discarded when no screen watches it. */
export const loginStateNotifierProvider = autoDisposeProvider((ref) => new LoginStateNotifier(ref));

export const loginStateProvider = stateOf(loginStateNotifierProvider);
