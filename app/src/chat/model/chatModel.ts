/**
 * The order chat as the back end sends it: the conversation, its messages and its participants,
 * and the answer of the image-signing service. A malformed message or participant entry is left
 * out (and counted) instead of losing the whole conversation; a conversation of the wrong shape
 * fails to read.
 */
import { FormatError, isObject, parseJson } from '../../backend/http';
import { arrayAt, epochSecondsAt, integerAt, objectAt, textAt, type JsonMap } from '../../backend/jsonReader';

/** One message of the order chat. */
export class Message {
  constructor(
    readonly id: number,
    /** HTML as stored by the back end. */
    readonly body: string,
    /** Seconds since the epoch, possibly with fractions. */
    readonly date: number,
    readonly userName: string,
    readonly userPartnerId: number,
  ) {}

  static fromMap(json: unknown, path = 'message'): Message {
    const map = objectAt(json, path);
    return new Message(
      integerAt(map.id, `${path}.id`),
      textAt(map.body, `${path}.body`),
      epochSecondsAt(map.date, `${path}.date`),
      typeof map.userName === 'string' ? map.userName : '',
      typeof map.userPartnerId === 'number' && Number.isSafeInteger(map.userPartnerId)
        ? map.userPartnerId
        : 0,
    );
  }

  toMap(): JsonMap {
    return {
      id: this.id,
      body: this.body,
      date: this.date,
      userName: this.userName,
      userPartnerId: this.userPartnerId,
    };
  }
}

/** A participant; the back end sends `false` for a missing avatar, read as the empty text. */
export class ResPartner {
  constructor(
    readonly avatar: string,
    readonly name: string,
  ) {}

  static fromMap(json: unknown): ResPartner {
    const map = objectAt(json, 'resPartner');
    return new ResPartner(
      typeof map.avatar === 'string' ? map.avatar : '',
      typeof map.name === 'string' ? map.name : '',
    );
  }

  toMap(): JsonMap {
    return { avatar: this.avatar, name: this.name };
  }
}

export class ChatModel {
  constructor(
    readonly chattingWith: number,
    readonly myUser: number,
    /** As the back end sends them; element 0 is the newest. */
    readonly messages: readonly Message[],
    /** Participants by partner id written as decimal text. */
    readonly resPartners: Readonly<Record<string, ResPartner>>,
    /** How many malformed message entries were left out. */
    readonly skippedMessages = 0,
  ) {}

  static fromMap(json: unknown): ChatModel {
    const map = objectAt(json, 'chat');
    const messages: Message[] = [];
    let skipped = 0;
    arrayAt(map.messages, 'chat.messages').forEach((entry, index) => {
      try {
        messages.push(Message.fromMap(entry, `chat.messages[${index}]`));
      } catch (error) {
        if (!(error instanceof FormatError)) throw error;
        skipped += 1;
      }
    });
    const partners: Record<string, ResPartner> = {};
    for (const [key, value] of Object.entries(objectAt(map.resPartners, 'chat.resPartners'))) {
      if (isObject(value)) partners[key] = ResPartner.fromMap(value);
    }
    return new ChatModel(
      integerAt(map.chattingWith, 'chat.chattingWith'),
      integerAt(map.myUser, 'chat.myUser'),
      messages,
      partners,
      skipped,
    );
  }

  static fromJson(text: string): ChatModel {
    return ChatModel.fromMap(parseJson(text));
  }

  toMap(): JsonMap {
    return {
      chattingWith: this.chattingWith,
      myUser: this.myUser,
      messages: this.messages.map((message) => message.toMap()),
      resPartners: Object.fromEntries(
        Object.entries(this.resPartners).map(([key, partner]) => [key, partner.toMap()]),
      ),
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}

/** The image-signing service's answer: where to upload, and where the picture is read afterwards. */
export class ChatSignedUrl {
  constructor(
    readonly signedUrl: string,
    readonly imageUrl: string,
  ) {}

  static fromJson(text: string): ChatSignedUrl {
    const map = objectAt(parseJson(text), 'signedUrl');
    return new ChatSignedUrl(textAt(map.signedURL, 'signedURL'), textAt(map.imageURL, 'imageURL'));
  }

  toMap(): JsonMap {
    return { signedURL: this.signedUrl, imageURL: this.imageUrl };
  }
}
