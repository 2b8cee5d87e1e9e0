import '../controls.css';

/** The status line under the login form: the message centred, in red. */
export function HandleMessageLine({ message }: { message: string }) {
  return (
    <p className="zorvi-handle-message" role="status">
      {message}
    </p>
  );
}
