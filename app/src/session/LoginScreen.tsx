/**
 * The login page: the bottom page of the top-level stack whenever the order flow is not shown.
 * Building it hands the session its two navigation callbacks; the first build creates the session,
 * which starts the start-up session check.
 */
import { IonButton, IonContent, IonIcon, IonInput, IonPage, IonSpinner } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { settings } from '../backend/settings';
import { useWatch } from '../state/store';
import { CustomButton } from '../ui/CustomButton';
import { HandleMessageLine } from '../ui/overlays/HandleMessageLine';
import { loginStateNotifierProvider, loginStateProvider } from './loginStateNotifier';
import { validateEmail, validateEmpty } from './loginValidators';
import { userNotifierProvider, type PathChanger } from './userNotifier';
import './loginScreen.css';

export interface LoginScreenProps {
  onChangePath: PathChanger;
  onLogOut: () => void;
}

export function LoginScreen({ onChangePath, onLogOut }: LoginScreenProps) {
  const login = useWatch(loginStateNotifierProvider);
  const state = useWatch(loginStateProvider);
  const session = useWatch(userNotifierProvider);

  useLayoutEffect(() => {
    session.onChangePath = onChangePath;
    session.onLogOut = onLogOut;
  });

  return (
    <IonPage data-testid="login-page">
      <IonContent>
        <div className="login-content">
          <h1 className="login-title">Iniciar Sesión</h1>
          <p className="login-greeting">Hola, ZORVI Shopper. ¡Bienvenida/o!</p>
          <p className="login-caption">Correo electronico</p>
          <LoginForm
            busy={state.kind === 'loading'}
            onSubmit={(email, password) => void login.login(email, password, onChangePath)}
          />
          {state.kind === 'loading' && (
            <div className="login-status">
              <IonSpinner name="circular" data-testid="login-loading" />
            </div>
          )}
          {state.kind === 'error' && <HandleMessageLine message={state.message} />}
        </div>
      </IonContent>
    </IonPage>
  );
}

function inputValue(event: CustomEvent<{ value?: string | null }>): string {
  return event.detail.value ?? '';
}

interface LoginFormProps {
  /** True while a login is being sent: the button is off and submitting does nothing. */
  busy: boolean;
  onSubmit: (email: string, password: string) => void;
}

function LoginForm({ busy, onSubmit }: LoginFormProps) {
  const emailField = useRef<HTMLIonInputElement>(null);
  const passwordField = useRef<HTMLIonInputElement>(null);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [touched, setTouched] = useState({ email: false, password: false });
  const [hidden, setHidden] = useState(true);

  const emailError = validateEmail(email);
  const passwordError = validateEmpty(password);

  useEffect(() => {
    // The e-mail field is focused when the page opens (once the input element is ready), unless the
    // user has already chosen a field: their typing must stay where they put it.
    const timer = setTimeout(() => {
      const focused = document.activeElement;
      if (focused === null || focused === document.body) void emailField.current?.setFocus();
    }, 150);
    return () => clearTimeout(timer);
  }, []);

  const submit = (typedPassword: string) => {
    if (busy) return;
    setTouched({ email: true, password: true });
    if (validateEmail(email) !== undefined || validateEmpty(typedPassword) !== undefined) return;
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    onSubmit(email, typedPassword);
    void emailField.current?.setFocus();
  };

  // A field shows red once its content is wrong and green once it holds a valid value; an empty
  // field that has not been judged yet stays neutral.
  const stateClass = (isTouched: boolean, value: string, error: string | undefined) => {
    if (error !== undefined) return isTouched ? 'ion-touched ion-invalid' : '';
    return value === '' ? '' : 'ion-touched ion-valid';
  };

  return (
    <form
      className="login-form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        submit(password);
      }}
      // Enter moves from the e-mail to the password and signs in from the password. The keys are
      // taken here rather than on the fields: the input component would test whether it covers a key
      // handler by running an inline one, which the page's security policy refuses on every load.
      onKeyDown={(event) => {
        if (event.key !== 'Enter') return;
        const field = (event.target as HTMLElement).closest('ion-input');
        if (field === emailField.current) {
          event.preventDefault();
          void passwordField.current?.setFocus();
        } else if (field === passwordField.current) {
          event.preventDefault();
          const typed = field?.value;
          submit(typeof typed === 'string' ? typed : password);
        }
      }}
    >
      <IonInput
        ref={emailField}
        data-testid="login-email"
        className={`login-field ${stateClass(touched.email, email, emailError)}`}
        label="Email"
        labelPlacement="floating"
        fill="outline"
        type="email"
        inputmode="email"
        enterkeyhint="next"
        autocomplete="username"
        placeholder={settings().emailHint}
        value={email}
        errorText={emailError}
        onIonInput={(event) => {
          setEmail(inputValue(event));
          setTouched((t) => ({ ...t, email: true }));
        }}
      />
      <IonInput
        ref={passwordField}
        data-testid="login-password"
        className={`login-field ${stateClass(touched.password, password, passwordError)}`}
        label="Contraseña"
        labelPlacement="floating"
        fill="outline"
        type={hidden ? 'password' : 'text'}
        inputmode="text"
        enterkeyhint="go"
        autocomplete="current-password"
        value={password}
        errorText={passwordError}
        onIonInput={(event) => {
          setPassword(inputValue(event));
          setTouched((t) => ({ ...t, password: true }));
        }}
      >
        <IonButton
          slot="end"
          fill="clear"
          aria-label={hidden ? 'Mostrar contraseña' : 'Ocultar contraseña'}
          data-testid="login-password-toggle"
          onClick={() => setHidden((h) => !h)}
        >
          <IonIcon slot="icon-only" icon={hidden ? eyeOffOutline : eyeOutline} aria-hidden="true" />
        </IonButton>
      </IonInput>
      <CustomButton
        label="INICIAR SESIÓN"
        margin="0 30px"
        disabled={busy}
        onPressed={() => submit(password)}
      />
    </form>
  );
}
