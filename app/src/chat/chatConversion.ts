/**
 * From the loaded conversation to what the order chat shows: each back-end message becomes a text
 * or an image message of the chat view, and the chat-view user stands for the signed-in user.
 * Bodies are HTML written by other people: a body is only ever shown as the text it stands for
 * (line breaks kept, entities decoded), never as markup, and a picture only from an http: or
 * https: address.
 */
import type { OrderStateFilter } from '../orders/model/orderStateFilter';
import { bodyText } from './htmlText';
import type { ChatModel, Message } from './model/chatModel';
import {
  Author,
  ImageMessageMapper,
  TextMessageMapper,
  type ChatViewMessage,
} from './model/chatViewMessages';

/** The chat-view user: whose messages count as one's own, and the customer's name for the header. */
export interface ChatViewUser {
  id: string;
  firstName: string;
}

export const accentColour = '#EC008C';
const otherBubbleColour = '#F5F5F7';

/** Every picture is laid out as a portrait photo of this size. */
const pictureLayout = { size: 585000, width: 1080.0, height: 1920.0 } as const;

/**
 * The picture address of an image body: what stands between the first `src="` and the next
 * `" alt`, when the body mentions "img", both markers are there and the address is http: or
 * https:. Anything else is not a picture (the body is shown as text).
 */
export function pictureAddressOf(body: string): string | undefined {
  if (!body.includes('img')) return undefined;
  const start = body.indexOf('src="');
  if (start < 0) return undefined;
  const from = start + 'src="'.length;
  const end = body.indexOf('" alt', from);
  if (end < 0) return undefined;
  const address = body.slice(from, end);
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:' ? address : undefined;
  } catch {
    return undefined;
  }
}

export function toChatViewMessage(message: Message): ChatViewMessage {
  const author = new Author(String(message.userPartnerId), message.userName, '');
  const createdAt = Math.trunc(message.date * 1000);
  const id = String(message.id);
  const picture = pictureAddressOf(message.body);
  if (picture !== undefined) {
    const { size, width, height } = pictureLayout;
    return new ImageMessageMapper(author, id, '', size, picture, createdAt, 'seen', width, height).toMap();
  }
  return new TextMessageMapper(author, createdAt, id, bodyText(message.body), 'seen').toMap();
}

export interface ConvertedChat {
  /** Element 0 is the newest. */
  messages: ChatViewMessage[];
  user: ChatViewUser;
}

export function convertChatModel(model: ChatModel): ConvertedChat {
  return {
    messages: model.messages.map(toChatViewMessage),
    user: {
      id: String(model.myUser),
      firstName: model.resPartners[String(model.chattingWith)]?.name ?? '',
    },
  };
}

/** The header's first line: the customer, then the order's number. */
export function headerTitle(user: ChatViewUser, orderName: string): string {
  return `${user.firstName} - ${orderName}`;
}

/** The header's second line: the tab the order is shown under. */
export function headerSecondLine(filter: OrderStateFilter): string {
  if (filter === 'available') return 'Disponible';
  if (filter === 'in_progress') return 'En Proceso';
  return 'Finalizada';
}

export function isOwnMessage(message: ChatViewMessage, user: ChatViewUser): boolean {
  return message.author.id === user.id;
}

export function bubbleColour(message: ChatViewMessage, user: ChatViewUser): string {
  return isOwnMessage(message, user) ? accentColour : otherBubbleColour;
}
