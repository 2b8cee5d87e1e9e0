/**
 * The order chat service: the chat token of the current order, the conversation polled from the
 * back end, sending texts, and sending pictures through the image-signing service. Its provider is
 * discarded when the chat screen closes, taking the cached token with it.
 */
import { readJson, resultOf, send, textBody, type Answer, type HeaderSet } from '../backend/http';
import type { PollOutcome } from '../backend/poller';
import { textAt } from '../backend/jsonReader';
import { settings } from '../backend/settings';
import { currentOrderProvider } from '../orders/orderSelection';
import { fileUpload, type UploadFile } from '../platform/upload';
import { loggerProvider } from '../root/logger';
import type { User } from '../session/user';
import { userProvider } from '../session/userNotifier';
import { autoDisposeProvider, StateNotifier, type Ref } from '../state/store';
import { chatStates, messagesFailureText, type ChatState } from './chatState';
import { ChatModel, ChatSignedUrl } from './model/chatModel';

const keepAlive = 'timeout=15, max=1000';

/** The markup of a picture message: what the conversion recognises as an image. */
export function imageMessageBody(imageUrl: string): string {
  return `<img class="img_payload" src="${imageUrl}" alt="product-img">`;
}

/** The image-signing query, each value percent-encoded. */
export function signedUrlQuery(orderId: string, contentType: string, accessToken: string): string {
  return (
    '/api/v2/odoo/chats/imageSignedURL?odooId=' +
    encodeURIComponent(orderId) +
    '&contentType=' +
    encodeURIComponent(contentType) +
    '&accessToken=' +
    encodeURIComponent(accessToken)
  );
}

const orderPath = (orderId: string) => `/zorvi/api/orders/${encodeURIComponent(orderId)}`;

export class ChatProviderImpl extends StateNotifier<ChatState> {
  /** The chat token, with the order it was obtained for (a token opens one order's chat only). */
  private cachedToken?: { orderId: string; token: string | undefined };
  private latestLoad = 0;
  private disposed = false;

  constructor(ref: Ref) {
    super(ref, chatStates.loading);
  }

  private get orderId(): string | undefined {
    return this.ref.read(currentOrderProvider)?.id;
  }

  private get user(): User | undefined {
    return this.ref.read(userProvider);
  }

  /** No more answers are applied once the screen that owned this chat has closed. */
  dispose(): void {
    this.disposed = true;
  }

  /**
   * Whether the chat of the current order can be opened: false at once without a current order;
   * true when a token is obtained and the messages answer 200; otherwise it fails with the reason,
   * for the user to be told.
   */
  async couldOpenChatView(): Promise<boolean> {
    const orderId = this.orderId;
    if (orderId === undefined) return false;
    const user = this.user;
    if (!user) throw new Error('Usuario no encontrado');
    const token = await this._getAccessToken(orderId, user);
    if (token === undefined) throw new Error('No se pudo obtener el acceso al chat');
    this.cachedToken = { orderId, token };
    const answer = await this._loadMessagesResponse();
    if (answer?.status !== 200) throw new Error(messagesFailureText(answer?.status ?? 0));
    return true;
  }

  async _getAccessToken(orderId: string | undefined, user: User | undefined): Promise<string | undefined> {
    if (!user) {
      this.state = chatStates.error('Usuario no encontrado');
      return undefined;
    }
    if (orderId === undefined) {
      this.state = chatStates.error('Order no encontrado');
      return undefined;
    }
    const answer = await send('POST', `${orderPath(orderId)}/chat/auth`, {
      headers: user.getAuthHeaders(),
      body: textBody({ employeeId: user.employeeId }),
    });
    if (answer.status !== 200) return undefined;
    return textAt((resultOf(readJson(answer)) as Record<string, unknown> | null)?.jwt, 'result.jwt');
  }

  _headers(): HeaderSet {
    return { Authorization: `Bearer ${this.cachedToken?.token ?? ''}`, 'Keep-Alive': keepAlive };
  }

  /**
   * The messages request, with a token obtained first when none is held for this order (also
   * when none is handed out: the back end's refusal then becomes the error, and the next poll asks
   * for a token again). Undefined with nobody signed in or no order: the state then says why.
   */
  async _loadMessagesResponse(): Promise<Answer | undefined> {
    const orderId = this.orderId;
    if (
      orderId === undefined ||
      this.cachedToken?.orderId !== orderId ||
      this.cachedToken.token === undefined
    ) {
      const token = await this._getAccessToken(orderId, this.user);
      if (orderId === undefined || !this.user) return undefined;
      this.cachedToken = { orderId, token };
    }
    const answer = await send('GET', `${orderPath(orderId)}/chat?populate=users`, {
      headers: this._headers(),
    });
    // A refused token is not kept: the next poll obtains a fresh one.
    if (answer.status === 401) this.cachedToken = undefined;
    return answer;
  }

  /**
   * One poll. Only the answer of the latest request is applied, so an older answer that arrives
   * last never brings back an older conversation. A failure (a refusal or no answer) is shown: over
   * the conversation once one is loaded, in its place before; the next poll that succeeds clears it.
   * A body that cannot be read leaves the state as it was. Reports whether the poll failed, so that
   * polling can wait longer before the next one.
   */
  async loadMessages(): Promise<PollOutcome> {
    const request = ++this.latestLoad;
    const logger = this.ref.read(loggerProvider);
    let answer: Answer | undefined;
    try {
      answer = await this._loadMessagesResponse();
    } catch (error) {
      logger.warning(`No se pudieron cargar los mensajes: ${String(error)}`);
      if (request === this.latestLoad && !this.disposed) this.showFailure(messagesFailureText(error));
      return 'failed';
    }
    if (!answer) return 'failed';
    if (request !== this.latestLoad || this.disposed) return 'succeeded';
    if (answer.status !== 200) {
      logger.warning(`Mensajes del chat: ${answer.status} ${answer.body}`);
      this.showFailure(messagesFailureText(answer.status));
      return 'failed';
    }
    try {
      const model = ChatModel.fromJson(answer.body);
      if (model.skippedMessages > 0) logger.warning(`${model.skippedMessages} mensajes ilegibles omitidos`);
      this.state = chatStates.loaded(model);
      return 'succeeded';
    } catch (error) {
      logger.warning(`Conversación ilegible: ${String(error)}`);
      return 'failed';
    }
  }

  private showFailure(text: string): void {
    const state = this.state;
    this.state = state.kind === 'loaded' ? chatStates.loaded(state.chatModel, text) : chatStates.error(text);
  }

  /** Posts a text; resolves with the answer (undefined with nobody signed in or no order). */
  async sendMessage(text: string): Promise<Answer | undefined> {
    const orderId = this.orderId;
    if (!this.user || orderId === undefined) return undefined;
    return send('POST', `${orderPath(orderId)}/chat`, {
      headers: this._headers(),
      body: textBody({ message: text }),
    });
  }

  /** Uploads a picture and posts it as an image message; fails with the reason when anything goes wrong. */
  async uploadImage(contentType: string, picture: UploadFile): Promise<void> {
    const signed = await this._getSignedUrl(contentType);
    if (!signed) throw new Error('Error getting signed url');
    const upload = await fileUpload.put(signed.signedUrl, picture, contentType);
    if (upload.status !== 200) throw new Error('Error in PUT');
    const posted = await this.sendMessage(imageMessageBody(signed.imageUrl));
    if (posted?.status !== 200) throw new Error(`${posted?.status ?? 0} - Error al publicar la imagen`);
  }

  async _getSignedUrl(contentType: string): Promise<ChatSignedUrl | undefined> {
    const orderId = this.orderId;
    if (!this.user) throw new Error('user is null');
    if (orderId === undefined) return undefined;
    const query = signedUrlQuery(orderId, contentType, this.cachedToken?.token ?? '');
    const answer = await send('GET', query, { baseUrl: settings().imageSigningUrl });
    return answer.status === 200 ? ChatSignedUrl.fromJson(answer.body) : undefined;
  }
}

/** The order chat of the screen that shows it; a fresh one (no token) each time the chat opens anew. */
export const chatProvider = autoDisposeProvider((ref) => new ChatProviderImpl(ref));
