/**
 * The broker's WebSocket, opened while the login is under way. Opening it is a round trip of its own
 * (the connection and the HTTP upgrade, on a phone with TLS too); begun beside the login's request, it
 * is done by the time the answer arrives, and the presence connection made with that answer sends its
 * CONNECT at once. Nothing is sent on the socket before the channel takes it; one that is not taken
 * (the login failed) is closed.
 */

/**
 * A client's socket factory around a socket taken ahead: its first connection gets that socket, every
 * later one (a reconnection after the broker went away) a new socket from `create`, as it would have
 * without one opened ahead. A socket that has closed never opens again.
 */
export function takenSocketFirst<S>(
  taken: S,
  create: (url: string, protocols: string[]) => S,
): (url: string, protocols: string[]) => S {
  let ahead: S | undefined = taken;
  return (url, protocols) => {
    const socket = ahead ?? create(url, protocols);
    ahead = undefined;
    return socket;
  };
}

/** What is kept of a socket: its state, and a way to close it. */
export interface HeldSocket {
  /** 0 connecting, 1 open, 2 closing, 3 closed (as a WebSocket counts). */
  readonly readyState: number;
  close(): void;
}

const open = 1;

/** The same address written two ways (a default port spelt out or not) is the same socket. */
function socketKey(url: string, protocols: readonly string[]): string {
  return `${new URL(url).href} ${protocols.join(',')}`;
}

export class SocketAhead<S extends HeldSocket> {
  private held: { key: string; socket: S } | undefined;

  /** `create` opens a socket; undefined where the platform has none (then nothing is held). */
  constructor(private readonly create: (url: string, protocols: string[]) => S | undefined) {}

  /**
   * Opens a socket to `url` with these subprotocols, in place of any held before. A socket that
   * cannot be opened (an address the platform refuses) is left to the connection itself, which
   * reports its failure: opening ahead never fails.
   */
  open(url: string, protocols: readonly string[]): void {
    this.drop();
    try {
      const key = socketKey(url, protocols);
      const socket = this.create(url, [...protocols]);
      if (socket) this.held = { key, socket };
    } catch {
      this.held = undefined;
    }
  }

  /**
   * The held socket, once, when it goes to the same address with the same subprotocols and is still
   * connecting or open; otherwise undefined (a held socket that does not fit is closed).
   */
  take(url: string, protocols: readonly string[]): S | undefined {
    const held = this.held;
    this.held = undefined;
    if (!held) return undefined;
    if (held.key === socketKey(url, protocols) && held.socket.readyState <= open) return held.socket;
    held.socket.close();
    return undefined;
  }

  /** Closes the held socket, if any: nobody is going to take it. */
  drop(): void {
    const held = this.held;
    this.held = undefined;
    held?.socket.close();
  }
}
