/**
 * The support chat: the conversation over a text field that sends on the keyboard's submit. The
 * field is cleared once the back end has accepted the message; when the send fails the text stays
 * (unless something new was typed meanwhile) and an error toast says why. A text not yet sent is
 * kept on the device and back in the field after a restart.
 */
import { useRef, useState, type FormEvent } from 'react';
import { useWatch } from '../../state/store';
import { supportChatItem, useKeptChatText } from '../keptChatText';
import { reportFailure } from '../sendPicture';
import { MessageColumn } from './MessageColumn';
import { messageNotifierProvider } from './messageNotifier';
import '../chat.css';

export function ChatMessageScreen() {
  const notifier = useWatch(messageNotifierProvider);
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement>(null);
  const sending = useRef<string | undefined>(undefined);
  const kept = useKeptChatText(supportChatItem, (restored) =>
    setText((now) => (now === '' ? restored : now)),
  );

  const submit = (event: FormEvent) => {
    event.preventDefault();
    const sent = text;
    if (sent.trim() === '' || sending.current === sent) return;
    sending.current = sent;
    field.current?.focus();
    notifier
      .sendMessage(sent)
      .then((result) => {
        if (result !== 'sent') return;
        kept.accepted(sent);
        setText((now) => (now === sent ? '' : now));
      })
      .catch((error: unknown) => reportFailure('No se pudo enviar el mensaje', error))
      .finally(() => {
        sending.current = undefined;
      });
  };

  return (
    <div className="zorvi-support-screen" data-testid="support-chat">
      <MessageColumn notifier={notifier} />
      <form className="zorvi-support-form" onSubmit={submit}>
        <input
          ref={field}
          className="zorvi-support-field"
          type="text"
          enterKeyHint="send"
          aria-label="Mensaje para soporte"
          value={text}
          onChange={(event) => {
            setText(event.target.value);
            kept.typed(event.target.value);
          }}
        />
      </form>
    </div>
  );
}
