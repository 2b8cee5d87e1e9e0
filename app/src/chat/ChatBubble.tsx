/**
 * One message of the order chat in its bubble: own messages in the accent colour on the right,
 * the customer's in grey on the left. Texts are shown as text with their links opened outside the
 * application (and the first link previewed, when it may be); pictures open the full-screen gallery.
 */
import { Message as ChatMessage } from '@chatscope/chat-ui-kit-react';
import { LinkPreview } from '@dhaiwat10/react-link-preview';
import Linkify from 'linkify-react';
import { memo, useCallback, useRef, type MouseEvent } from 'react';
import { launcher } from '../platform/launcher';
import type { GroupPosition } from './chatViewLayout';
import { fetchLinkPreview, previewableLinkOf } from './linkPreviewData';
import type { ChatViewMessage } from './model/chatViewMessages';

export interface ChatBubbleProps {
  message: ChatViewMessage;
  own: boolean;
  colour: string;
  position: GroupPosition;
  onOpenPicture: (uri: string) => void;
}

function openLink(event: MouseEvent, url: string): void {
  event.preventDefault();
  event.stopPropagation();
  void launcher.open(url);
}

function TextBody({ text }: { text: string }) {
  // Only the message's own link, and only one that may be previewed (see linkPreviewData.ts).
  const link = previewableLinkOf(text);
  const fetcher = useCallback((url: string) => fetchLinkPreview(url, text), [text]);
  return (
    <>
      <Linkify
        as="span"
        options={{
          render: ({ attributes, content }) => (
            <a href={String(attributes.href)} onClick={(event) => openLink(event, String(attributes.href))}>
              {content}
            </a>
          ),
        }}
      >
        {text}
      </Linkify>
      {link && (
        <div className="zorvi-chat-preview" onClickCapture={(event) => openLink(event, link)}>
          <LinkPreview
            url={link}
            fetcher={fetcher}
            showLoader={false}
            showPlaceholderIfNoImage={false}
            fallbackImageSrc=""
            imageHeight={120}
          />
        </div>
      )}
    </>
  );
}

function ChatBubbleView({ message, own, colour, position, onOpenPicture }: ChatBubbleProps) {
  // How often this bubble has been drawn: lets a test or benchmark see that an unchanged poll draws none.
  const renders = useRef(0);
  renders.current += 1;
  return (
    <ChatMessage
      model={{ direction: own ? 'outgoing' : 'incoming', position, type: 'custom' }}
      className={`zorvi-chat-bubble${position === 'first' || position === 'normal' ? ' zorvi-chat-grouped' : ''}`}
      style={{ '--zorvi-bubble': colour, '--zorvi-bubble-text': own ? '#ffffff' : '#000000' } as object}
      data-testid="chat-message"
      data-own={own}
      data-renders={renders.current}
    >
      <ChatMessage.CustomContent>
        {message.type === 'image' ? (
          <button
            type="button"
            className="zorvi-chat-picture"
            aria-label="Ver imagen en pantalla completa"
            onClick={() => onOpenPicture(message.uri)}
          >
            <img
              src={message.uri}
              alt=""
              loading="lazy"
              style={{ aspectRatio: `${message.width ?? 1080} / ${message.height ?? 1920}` }}
            />
          </button>
        ) : (
          <TextBody text={message.text} />
        )}
      </ChatMessage.CustomContent>
    </ChatMessage>
  );
}

function contentOf(message: ChatViewMessage): string {
  return message.type === 'image' ? `image:${message.uri}` : `text:${message.text}`;
}

/** A poll that brings the same message draws nothing again. */
export const ChatBubble = memo(
  ChatBubbleView,
  (a, b) =>
    a.message.id === b.message.id &&
    contentOf(a.message) === contentOf(b.message) &&
    a.own === b.own &&
    a.colour === b.colour &&
    a.position === b.position &&
    a.onOpenPicture === b.onOpenPicture,
);
