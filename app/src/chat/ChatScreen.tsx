/**
 * The order chat with the customer: a magenta header (customer, order number, the order's tab) over
 * the conversation, polled at once and then every 3 seconds while the screen is shown (a failed
 * poll is shown and the polls go on, further apart). Texts are sent from the input bar, line breaks
 * included; pictures from the attachment sheet (camera or gallery).
 */
import {
  ChatContainer,
  MainContainer,
  MessageInput,
  MessageList,
  MessageSeparator,
} from '@chatscope/chat-ui-kit-react';
import '@chatscope/chat-ui-kit-styles/dist/default/styles.min.css';
import { IonSpinner } from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import Lightbox from 'yet-another-react-lightbox';
import 'yet-another-react-lightbox/styles.css';
import { startPolling } from '../backend/poller';
import { currentOrderProvider, orderFilterProvider } from '../orders/orderSelection';
import { useWatch } from '../state/store';
import { AppModal } from '../ui/overlays/AppOverlays';
import { useBackRule } from '../ui/overlays/backRule';
import { CustomImagePicker } from '../ui/CustomImagePicker';
import type { PickedImage } from '../platform/camera';
import { ChatBubble } from './ChatBubble';
import {
  accentColour,
  bubbleColour,
  convertChatModel,
  headerSecondLine,
  headerTitle,
  isOwnMessage,
  type ChatViewUser,
} from './chatConversion';
import { chatProvider, type ChatProviderImpl } from './chatProvider';
import { chatRows } from './chatViewLayout';
import { orderChatItem, useKeptChatText } from './keptChatText';
import type { ChatModel } from './model/chatModel';
import type { ChatViewMessage } from './model/chatViewMessages';
import { reportFailure, sendPicture } from './sendPicture';
import './chat.css';

const pollPeriodMs = 3000;
/** The longest wait between polls while they keep failing. */
const longestPollWaitMs = 30_000;
/** Messages drawn at first; scrolling to the top draws this many older ones more. */
const windowSize = 50;

/** The chat view's own texts. */
const chatViewTexts = {
  emptyChatPlaceholder: 'No messages here yet',
  inputPlaceholder: 'Message',
  sendButtonAccessibilityLabel: 'Send',
  attachmentButtonAccessibilityLabel: 'Send media',
} as const;

/** The gallery's controls, named in Spanish. */
const galleryLabels = {
  Lightbox: 'Imagen en pantalla completa',
  Carousel: 'Imágenes del chat',
  Slide: 'Imagen',
  Previous: 'Imagen anterior',
  Next: 'Imagen siguiente',
  Close: 'Cerrar imagen',
};

/** A plain text as the input's HTML. */
function plainTextHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function ChatHeader({ user }: { user: ChatViewUser }) {
  const order = useWatch(currentOrderProvider);
  const filter = useWatch(orderFilterProvider);
  return (
    <header className="zorvi-chat-header" style={{ background: accentColour }} data-testid="chat-header">
      <div>{headerTitle(user, order?.orderName ?? '')}</div>
      <div>{headerSecondLine(filter)}</div>
    </header>
  );
}

/** The chat view's buttons carry no names of their own; they get the view's English labels. */
function useButtonLabels(container: React.RefObject<HTMLDivElement | null>): void {
  useEffect(() => {
    const root = container.current;
    if (!root) return;
    const label = () => {
      root
        .querySelector('.cs-button--send')
        ?.setAttribute('aria-label', chatViewTexts.sendButtonAccessibilityLabel);
      root
        .querySelector('.cs-button--attachment')
        ?.setAttribute('aria-label', chatViewTexts.attachmentButtonAccessibilityLabel);
    };
    label();
    const observer = new MutationObserver(label);
    observer.observe(root, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [container]);
}

/** The attachment sheet: where the picture comes from. Back closes it (the shared modal's rule). */
function AttachmentSheet({
  open,
  onClose,
  onFile,
}: {
  open: boolean;
  onClose: () => void;
  onFile: (file: PickedImage) => void;
}) {
  return (
    <AppModal
      isOpen={open}
      onClose={onClose}
      className="zorvi-chat-sheet"
      label="Adjuntar una imagen"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
    >
      <CustomImagePicker closeSheet={onClose} onPath={() => {}} onFile={onFile} />
    </AppModal>
  );
}

/** The rendered text of the input keeps the lines typed with Shift+Enter; a trailing break is not sent. */
const sentText = (innerText: string) => innerText.replace(/\n+$/, '');

function ChatView({
  notifier,
  messages,
  user,
}: {
  notifier: ChatProviderImpl;
  messages: readonly ChatViewMessage[];
  user: ChatViewUser;
}) {
  // The input's value is HTML (what the view edits); its text is what is sent.
  const [typed, setTyped] = useState({ html: '', text: '' });
  const [shown, setShown] = useState(windowSize);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [pictureOpen, setPictureOpen] = useState<number | undefined>(undefined);
  const container = useRef<HTMLDivElement>(null);
  useButtonLabels(container);
  const orderId = useWatch(currentOrderProvider)?.id;
  // A text typed and not sent comes back after a restart (the field takes it while still empty).
  const kept = useKeptChatText(orderId === undefined ? undefined : orderChatItem(orderId), (text) =>
    setTyped((now) => (now.text === '' ? { html: plainTextHtml(text), text } : now)),
  );

  const rows = useMemo(() => chatRows(messages.slice(0, shown)), [messages, shown]);
  const pictures = useMemo(
    () => [...messages].reverse().flatMap((message) => (message.type === 'image' ? [message.uri] : [])),
    [messages],
  );
  // Read through a ref: the callback stays the same across polls, so unchanged bubbles are not drawn again.
  const picturesNow = useRef(pictures);
  picturesNow.current = pictures;
  // The full-screen gallery is an overlay: back closes it before any page moves.
  useBackRule(pictureOpen !== undefined, () => setPictureOpen(undefined));
  const openPicture = useCallback((uri: string) => setPictureOpen(picturesNow.current.lastIndexOf(uri)), []);

  const [sending, setSending] = useState(false);
  // The input is cleared once the back end has accepted the text (unless something else was typed
  // meanwhile); a failed send leaves the text there to be sent again.
  const sendText = (html: string, text: string) => {
    setSending(true);
    notifier
      .sendMessage(text)
      .then((answer) => {
        if (answer && answer.status !== 200) throw new Error(String(answer.status));
        if (answer) kept.accepted(text);
        setTyped((now) => (now.html === html ? { html: '', text: '' } : now));
      })
      .catch((error: unknown) => reportFailure('No se pudo enviar el mensaje', error))
      .finally(() => setSending(false));
  };

  return (
    <div className="zorvi-chat-view" ref={container} data-testid="chat-view">
      <MainContainer>
        <ChatContainer>
          <MessageList
            autoScrollToBottom
            autoScrollToBottomOnMount
            onYReachStart={() => setShown((count) => (count < messages.length ? count + windowSize : count))}
          >
            {messages.length === 0 && (
              <MessageList.Content className="zorvi-chat-empty">
                {chatViewTexts.emptyChatPlaceholder}
              </MessageList.Content>
            )}
            {rows.map((row) =>
              row.kind === 'date' ? (
                <MessageSeparator key={row.key} content={row.text} />
              ) : (
                <ChatBubble
                  key={row.key}
                  message={row.message}
                  own={isOwnMessage(row.message, user)}
                  colour={bubbleColour(row.message, user)}
                  position={row.position}
                  onOpenPicture={openPicture}
                />
              ),
            )}
          </MessageList>
          <MessageInput
            placeholder={chatViewTexts.inputPlaceholder}
            value={typed.html}
            onChange={(html, text, innerText) => {
              setTyped({ html, text });
              kept.typed(sentText(innerText));
            }}
            onSend={(html, _textContent, innerText) => {
              const text = sentText(innerText);
              if (!sending && text.trim() !== '') sendText(html, text);
            }}
            sendButton={typed.text.trim() !== ''}
            sendDisabled={sending || typed.text.trim() === ''}
            attachButton
            onAttachClick={() => setSheetOpen(true)}
          />
        </ChatContainer>
      </MainContainer>
      <AttachmentSheet
        open={sheetOpen}
        onClose={() => setSheetOpen(false)}
        onFile={(file) => sendPicture(notifier, file)}
      />
      <Lightbox
        open={pictureOpen !== undefined}
        index={pictureOpen ?? 0}
        close={() => setPictureOpen(undefined)}
        slides={pictures.map((src) => ({ src }))}
        carousel={{ finite: true }}
        labels={galleryLabels}
      />
    </div>
  );
}

export function ChatScreen() {
  const notifier = useWatch(chatProvider);
  const state = useWatch(notifier.stateProvider);

  useEffect(() => () => notifier.dispose(), [notifier]);
  // The first poll at once; each next one once the previous has ended, later after failures.
  useEffect(
    () =>
      startPolling(() => notifier.loadMessages(), {
        periodMs: pollPeriodMs,
        maxDelayMs: longestPollWaitMs,
        immediately: true,
      }),
    [notifier],
  );

  if (state.kind === 'loading') {
    return (
      <div className="zorvi-chat-centre" data-testid="chat-loading-messages">
        <IonSpinner name="circular" aria-label="Cargando mensajes" />
      </div>
    );
  }
  if (state.kind === 'error') {
    return (
      <div className="zorvi-chat-centre" role="alert" data-testid="chat-error">
        {state.message}
      </div>
    );
  }
  return <LoadedChat notifier={notifier} model={state.chatModel} failure={state.failure} />;
}

/** The loaded conversation, converted anew whenever a poll brings another one. */
function LoadedChat({
  notifier,
  model,
  failure,
}: {
  notifier: ChatProviderImpl;
  model: ChatModel;
  failure: string | undefined;
}) {
  const { messages, user } = useMemo(() => convertChatModel(model), [model]);
  return (
    <div className="zorvi-chat-screen" data-testid="chat-screen">
      <ChatHeader user={user} />
      {failure !== undefined && (
        <div className="zorvi-chat-failure" role="alert" data-testid="chat-error">
          {failure}
        </div>
      )}
      <ChatView notifier={notifier} messages={messages} user={user} />
    </div>
  );
}
