/** A note of the customer on the order. */
import { eachOf, objectAt, optionalIntegerAt, optionalTextAt } from '../../backend/jsonReader';

export class ClientNotes {
  constructor(
    public id?: number,
    /** The note's text. */
    public name?: string,
  ) {}

  static fromMap(json: unknown, path = 'clientNote'): ClientNotes {
    const map = objectAt(json, path);
    const id = optionalIntegerAt(map.id, `${path}.id`);
    const name = optionalTextAt(map.name, `${path}.name`);
    // Without an id, an empty text counts as no text: `{ id: null, name: '' }` gives a note with
    // both fields undefined. With id 4 the same empty text is kept as `''`.
    if (id === undefined && name === '') return new ClientNotes();
    return new ClientNotes(id, name);
  }

  /**
   * Every element must be readable: one bad note throws for the whole list, and its path, such as
   * `clientNotes[0]`, ends up in the message.
   */
  static fromListMap(json: unknown, path = 'clientNotes'): ClientNotes[] {
    return eachOf(json, path, (element, at) => ClientNotes.fromMap(element, at));
  }
}
