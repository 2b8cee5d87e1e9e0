/**
 * Push messages for the web build: each push token may have open event streams (GET /dev/push), and
 * a message for a user goes to every stream of every token registered for that user.
 */
import type { ServerResponse } from 'node:http';

export interface PushHub {
  /** Adds a stream for the token; returns the function that removes it. */
  subscribe(token: string, stream: ServerResponse): () => void;
  /** Sends the data to every stream of the tokens; answers how many streams received it. */
  send(tokens: readonly string[], data: Record<string, string>): number;
  /** Ends every open stream; the hub takes new ones afterwards. */
  close(): void;
}

export function createPushHub(): PushHub {
  const streams = new Map<string, Set<ServerResponse>>();
  return {
    subscribe(token, stream) {
      const set = streams.get(token) ?? new Set<ServerResponse>();
      set.add(stream);
      streams.set(token, set);
      return () => {
        set.delete(stream);
        // After `close` the token may have streams of a newer set: leave those.
        if (set.size === 0 && streams.get(token) === set) streams.delete(token);
      };
    },
    send(tokens, data) {
      const event = `data: ${JSON.stringify(data)}\n\n`;
      let delivered = 0;
      for (const token of tokens) {
        for (const stream of streams.get(token) ?? []) {
          stream.write(event);
          delivered += 1;
        }
      }
      return delivered;
    },
    close() {
      for (const set of streams.values()) for (const stream of set) stream.end();
      streams.clear();
    },
  };
}
