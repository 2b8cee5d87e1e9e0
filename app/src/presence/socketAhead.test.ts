/*
 * Checks, without a network, who owns the one socket that SocketAhead holds and when it gets
 * closed. A test opens a socket through a fake factory, sets its state by hand, then takes or
 * drops it and reads how often it was closed. A socket that was handed out must never be closed by
 * the holder; one that was not must not be left open. The last group follows a taken socket into
 * the factory a client uses for its connections and reconnections.
 */
import { describe, expect, it } from 'vitest';
import { SocketAhead, takenSocketFirst, type HeldSocket } from './socketAhead';

class FakeSocket implements HeldSocket {
  closed = 0;
  constructor(
    readonly url: string,
    readonly protocols: string[],
    public readyState = 0,
  ) {}
  /**
   * Counts calls instead of setting a flag, so a socket closed twice shows as 2.
   */
  close(): void {
    this.closed++;
    this.readyState = 3;
  }
}

/**
 * Every call gives a fresh holder, and `made` lists its sockets in order of creation: `made[1]` is
 * the one from the second successful open.
 */
function opener() {
  const made: FakeSocket[] = [];
  const ahead = new SocketAhead((url, protocols) => {
    const socket = new FakeSocket(url, protocols);
    made.push(socket);
    return socket;
  });
  return { ahead, made };
}

const url = 'wss://broker.example:443/mqtt';

describe('the broker socket opened ahead', () => {
  it('is handed once to a connection to the same address and subprotocols, connecting or open', () => {
    const { ahead, made } = opener();
    ahead.open(url, ['mqttv3.1']);
    // The factory gets the address as written, `:443` included; the normalised form serves only to
    // compare addresses in `take`.
    expect(made.map((s) => [s.url, s.protocols])).toEqual([[url, ['mqttv3.1']]]);
    // The same address without its default port spelt out.
    expect(ahead.take('wss://broker.example/mqtt', ['mqttv3.1'])).toBe(made[0]);
    // The first take emptied the holder, so a second connection cannot share the socket.
    expect(ahead.take(url, ['mqttv3.1'])).toBeUndefined();
    expect(made[0]!.closed).toBe(0);

    ahead.open(url, ['mqttv3.1']);
    made[1]!.readyState = 1;
    expect(ahead.take(url, ['mqttv3.1'])).toBe(made[1]);
  });

  it.each([
    ['another address', 'wss://other.example/mqtt', ['mqttv3.1'], 0],
    ['another subprotocol', url, ['mqtt'], 0],
    ['a socket that is closing', url, ['mqttv3.1'], 2],
    ['a socket that closed (the broker refused it)', url, ['mqttv3.1'], 3],
  ])('is not handed to a connection that would get %s, and is closed', (_, wantedUrl, protocols, state) => {
    const { ahead, made } = opener();
    ahead.open(url, ['mqttv3.1']);
    made[0]!.readyState = state;
    expect(ahead.take(wantedUrl, protocols)).toBeUndefined();
    // A refused socket is closed whatever its state, so the count is 1 even in the row that starts
    // at state 3.
    expect(made[0]!.closed).toBe(1);
    // A take that does not fit also empties the holder: asking afterwards with the right address
    // finds nothing.
    expect(ahead.take(url, ['mqttv3.1'])).toBeUndefined();
  });

  it('closes a socket nobody took when dropped or opened again, and leaves a taken one alone', () => {
    const { ahead, made } = opener();
    ahead.open(url, ['mqttv3.1']);
    ahead.open(url, ['mqttv3.1']);
    // The second open drops the first socket before making its own, hence 1 and 0.
    expect(made.map((s) => s.closed)).toEqual([1, 0]);
    ahead.drop();
    expect(made.map((s) => s.closed)).toEqual([1, 1]);
    expect(ahead.take(url, ['mqttv3.1'])).toBeUndefined();

    ahead.open(url, ['mqttv3.1']);
    expect(ahead.take(url, ['mqttv3.1'])).toBe(made[2]);
    ahead.drop();
    expect(made[2]!.closed).toBe(0);
  });

  it.each([
    ['the platform has no WebSocket', () => undefined],
    [
      'the platform refuses the address',
      () => {
        throw new DOMException('The URL is invalid', 'SyntaxError');
      },
    ],
  ])('holds nothing, and fails nothing, where %s', (_, create: () => FakeSocket | undefined) => {
    const ahead = new SocketAhead<FakeSocket>(create);
    expect(() => ahead.open(url, ['mqttv3.1'])).not.toThrow();
    // Here the address fails to parse while the comparison key is built, before the factory is
    // called; `open` must catch that too.
    expect(() => ahead.open('not an address', ['mqttv3.1'])).not.toThrow();
    expect(ahead.take(url, ['mqttv3.1'])).toBeUndefined();
  });
});

describe("a client's socket factory around the socket taken ahead", () => {
  it('gives the taken socket to the first connection and a new socket to every reconnection', () => {
    const taken = new FakeSocket(url, ['mqttv3.1'], 1);
    const made: FakeSocket[] = [];
    const socketFor = takenSocketFirst(taken, (address, protocols) => {
      const socket = new FakeSocket(address, protocols);
      made.push(socket);
      return socket;
    });
    expect(socketFor(url, ['mqttv3.1'])).toBe(taken);
    // The broker went away: the taken socket has closed and can never open again.
    taken.close();
    // The factory forgot the taken socket at its first call, so from here on each call creates
    // one.
    const again = socketFor(url, ['mqttv3.1']);
    const later = socketFor(url, ['mqttv3.1']);
    expect(made).toEqual([again, later]);
    expect(made.map((s) => [s.url, s.protocols, s.readyState])).toEqual([
      [url, ['mqttv3.1'], 0],
      [url, ['mqttv3.1'], 0],
    ]);
  });
});
