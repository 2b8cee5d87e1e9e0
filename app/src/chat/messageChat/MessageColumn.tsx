/**
 * The support conversation above the text field: drawn bottom-up (element 0 at the bottom), a
 * progress indicator while the list is empty and a poll is under way, and above it the failure of
 * the latest poll until one succeeds.
 */
import { IonSpinner } from '@ionic/react';
import { userProvider } from '../../session/userNotifier';
import { useWatch } from '../../state/store';
import { messageLoadingProvider } from '../chatProviders';
import { InboundMessageCard, OutboundMessageCard } from './MessageCard';
import type { MessageNotifier } from './messageNotifier';
import { useMessagePoller } from './messagePoller';

const supportPollPeriodMs = 3000;

export function MessageColumn({ notifier }: { notifier: MessageNotifier }) {
  useMessagePoller(notifier, supportPollPeriodMs);
  const messages = useWatch(notifier.stateProvider);
  const loading = useWatch(messageLoadingProvider);
  const partnerId = useWatch(userProvider)?.partnerId;
  const failure = useWatch(notifier.failureProvider);
  const failureLine = failure !== undefined && (
    <div className="zorvi-chat-failure" role="alert" data-testid="support-chat-error">
      {failure}
    </div>
  );

  if (messages.length === 0 && loading) {
    return (
      <>
        {failureLine}
        <div className="zorvi-message-column zorvi-message-loading">
          <IonSpinner name="circular" />
        </div>
      </>
    );
  }
  return (
    <>
      {failureLine}
      {/* column-reverse draws element 0 at the bottom and starts the view there. */}
      <div className="zorvi-message-column" data-testid="message-column" tabIndex={0}>
        {messages.map((message) => {
          // A message added after a send is numbered after the last element, which may be an id the
          // conversation already holds: the time tells the two apart.
          const key = `${message.id}@${message.date.getTime()}`;
          return message.direction(partnerId) === 'outbound' ? (
            <OutboundMessageCard key={key} message={message} />
          ) : (
            <InboundMessageCard key={key} message={message} />
          );
        })}
      </div>
    </>
  );
}
