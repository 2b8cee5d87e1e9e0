/**
 * The cards of the message chat: the author, the text of the body's first paragraph and the date.
 * The user's own cards stand on the right in white; support's on the left, translucent.
 */
import { memo } from 'react';
import { firstParagraphText } from '../htmlText';
import { messageDateLine, type Message } from './message';

function MessageCard({ message, outbound }: { message: Message; outbound: boolean }) {
  return (
    <div className={`zorvi-message-row ${outbound ? 'zorvi-message-out' : 'zorvi-message-in'}`}>
      <div
        className="zorvi-message-card"
        data-testid="message-card"
        data-direction={outbound ? 'outbound' : 'inbound'}
      >
        <div className="zorvi-message-author">{message.userName}</div>
        <div className="zorvi-message-text">{firstParagraphText(message.message)}</div>
        <div className="zorvi-message-date">{messageDateLine(message.date)}</div>
      </div>
    </div>
  );
}

export const OutboundMessageCard = memo(function OutboundMessageCard({ message }: { message: Message }) {
  return <MessageCard message={message} outbound />;
});

export const InboundMessageCard = memo(function InboundMessageCard({ message }: { message: Message }) {
  return <MessageCard message={message} outbound={false} />;
});
