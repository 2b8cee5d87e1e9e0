/**
 * The message chat: the support conversation shown as a list, polled with a fresh support chat
 * token at every poll, and the messages the user sends.
 */
import { readJson, send, textBody, isObject, type Answer } from '../../backend/http';
import type { PollOutcome } from '../../backend/poller';
import { mainRouterPath } from '../../navigation/mainPath';
import { currentOrderProvider } from '../../orders/orderSelection';
import { loggerProvider } from '../../root/logger';
import type { ChatKind } from '../../session/user';
import { userNotifierProvider, userProvider } from '../../session/userNotifier';
import { autoDisposeProvider, provider, StateNotifier, type Ref } from '../../state/store';
import { messageLoadingProvider } from '../chatProviders';
import { messagesFailureText } from '../chatState';
import { paragraphOf } from '../htmlText';
import { Message, nextMessageId, withNewest } from './message';

export type SendResult = 'sent' | 'ignored';

export class MessageNotifier extends StateNotifier<readonly Message[]> {
  /** The failure of the latest poll, until one succeeds. */
  readonly failureProvider = provider<string | undefined>(undefined);
  private latestPoll = 0;

  constructor(ref: Ref) {
    super(ref, []);
  }

  getEndpoint(type: ChatKind): string {
    const user = this.ref.read(userProvider);
    if (!user) throw new Error('Cannot send chat without user, please login');
    if (type === 'support') return `/zorvi/api/support/chat/${encodeURIComponent(user.partnerId)}`;
    const order = this.ref.read(currentOrderProvider);
    if (type === 'order' && order) return `/zorvi/api/orders/${encodeURIComponent(order.id)}/chat`;
    throw new Error(
      'Cannot send chat without chatType or if using chatType.order, without an order id please use defined enums, or check if orderid is not null',
    );
  }

  /**
   * One poll: a fresh support token, then the conversation. Only the latest poll's answer is
   * applied; a body without a `messages` list leaves the list as it was. A refusal or a failure
   * is shown (`failureProvider`) until a poll succeeds, and reported so that polling can wait longer.
   */
  async getMessages(): Promise<PollOutcome> {
    const user = this.ref.read(userProvider);
    if (!user) return 'succeeded';
    const poll = ++this.latestPoll;
    try {
      await this.ref.read(userNotifierProvider).setLoginToChat(undefined, 'support');
      const current = this.ref.read(userProvider);
      if (!current) return 'succeeded';
      const answer = await send('GET', this.getEndpoint('support'), {
        headers: current.getChatAuthHeaders('support'),
      });
      this.ref.set(messageLoadingProvider, false);
      if (poll !== this.latestPoll) return 'succeeded';
      if (answer.status !== 200) {
        this.showFailure(messagesFailureText(answer.status));
        return 'failed';
      }
      const json = readJson(answer);
      if (isObject(json) && Array.isArray(json.messages)) this.state = Message.fromList(json.messages);
      this.showFailure(undefined);
      return 'succeeded';
    } catch (error) {
      this.ref
        .read(loggerProvider)
        .warning(`No se pudieron cargar los mensajes de soporte: ${String(error)}`);
      if (poll === this.latestPoll) this.showFailure(messagesFailureText(error));
      return 'failed';
    } finally {
      this.ref.set(messageLoadingProvider, false);
    }
  }

  /**
   * Sends a text (obtaining a support token first when none is held) and, once the back end has
   * accepted it, shows it where the newest message stands, as the back end stores it (an escaped
   * paragraph), so that it reads as typed at once; a poll under way meanwhile is not applied. A
   * blank text is ignored. A refusal or a failure rejects with its reason and changes nothing.
   */
  async sendMessage(text: string): Promise<SendResult> {
    if (text.trim() === '') return 'ignored';
    if (!this.ref.read(userProvider)) return 'ignored';
    if (this.ref.read(userProvider)?.supportChatJwt === undefined) {
      await this.ref.read(userNotifierProvider).setLoginToChat(undefined, 'support');
    }
    const user = this.ref.read(userProvider);
    if (!user) return 'ignored';
    const answer: Answer = await send('POST', this.getEndpoint('support'), {
      headers: user.getChatAuthHeaders('support'),
      body: textBody({ message: text }),
    });
    if (answer.status !== 200) throw new Error(`${answer.status} - No se pudo enviar el mensaje`);
    const sent = new Message(
      new Date(),
      user.username,
      paragraphOf(text),
      nextMessageId(this.state),
      user.partnerId,
    );
    this.latestPoll += 1;
    this.state = withNewest(this.state, sent);
    return 'sent';
  }

  private showFailure(text: string | undefined): void {
    this.ref.set(this.failureProvider, text);
  }

  emptyMessages(): void {
    this.state = [];
  }

  changeScreenToSupportChat(): void {
    this.emptyMessages();
    this.ref.read(mainRouterPath).onChangePath('support');
  }
}

export const messageNotifierProvider = autoDisposeProvider((ref) => new MessageNotifier(ref));
