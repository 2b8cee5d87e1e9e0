/*
 * Pins down what the presence messages look like on the wire: key order, spelling, UTF-8 bytes,
 * action names, the online or offline text and the offline topic. The expected values are written
 * out literally instead of being derived from the code under test, so a renamed key or a reordered
 * field fails here.
 */
import { describe, expect, it } from 'vitest';
import { UserStates } from '../session/user';
import { ActionTracking, ActionTrackingType } from './actionTracking';
import { hivemqUserState } from './hivemqUserState';
import { disconnectedTopic } from './mqttConnection';
import { UserLocation } from './userLocation';

const step = new ActionTracking(ActionTrackingType.order_accepted, '30', 'S00123');

/**
 * A given `orderId` replaces only that part of the action and keeps its type and value; without
 * one the action goes in unchanged.
 */
function location(actions = step, orderId?: string) {
  return new UserLocation(
    'device-1',
    '42',
    57,
    -99.1332,
    19.4326,
    'ACTIVE',
    '1.4.2',
    'android',
    [],
    orderId === undefined ? actions : new ActionTracking(actions.type, actions.value, orderId),
  );
}

describe('UserLocation', () => {
  it('writes the keys in the back office order, with the battery spelt "batery", as compact JSON', () => {
    const json = location().toJson();
    // Parsing keeps these keys in the order of the text, so comparing the list checks the order
    // too.
    expect(Object.keys(JSON.parse(json))).toEqual([
      'deviceId',
      'userId',
      'batery',
      'longitude',
      'latitude',
      'status',
      'appVersion',
      'platform',
      'orders',
      'actions',
    ]);
    expect(json).toBe(
      '{"deviceId":"device-1","userId":"42","batery":57,"longitude":-99.1332,"latitude":19.4326,' +
        '"status":"ACTIVE","appVersion":"1.4.2","platform":"android","orders":[],' +
        '"actions":{"type":"order_accepted","value":"30","orderId":"S00123"}}',
    );
  });

  it('sends ASCII content byte for byte', () => {
    const json = location().toJson();
    // Holds only because every character here is below 128, where the character code and the UTF-8
    // byte are equal.
    expect(Array.from(location().toBytes())).toEqual(Array.from(json, (c) => c.charCodeAt(0)));
  });

  // Two, three and four bytes; the last is also a surrogate pair in a JavaScript string, two units
  // that must become one sequence.
  it.each([
    ['ñ', [0xc3, 0xb1]],
    ['€', [0xe2, 0x82, 0xac]],
    ['🛒', [0xf0, 0x9f, 0x9b, 0x92]],
  ])('encodes %s as UTF-8 and decodes back to the same text', (text, bytes) => {
    const payload = location(step, `Pedido ${text}`);
    const body = payload.toBytes();
    // `fatal` makes malformed bytes throw instead of turning into replacement characters.
    expect(new TextDecoder('utf-8', { fatal: true }).decode(body)).toBe(payload.toJson());
    const encodedOrder = new TextEncoder().encode(`"Pedido ${text}"`);
    const at = body.findIndex((_, i) => encodedOrder.every((b, j) => body[i + j] === b));
    // The match starts at the opening quote: 1 byte for it and 7 for "Pedido " put the tested
    // character at offset 8. For "€" the slice is `at + 8` to `at + 11`.
    expect(Array.from(body.slice(at + 8, at + 8 + bytes.length))).toEqual(bytes);
  });

  it('carries the empty action as three empty texts', () => {
    expect(JSON.parse(location(ActionTracking.empty()).toJson()).actions).toEqual({
      type: '',
      value: '',
      orderId: '',
    });
  });
});

describe('ActionTracking', () => {
  it('has the wire names exactly as the back office knows them', () => {
    // `order_ended` and `orderEnded` are two separate names; neither may be merged or respelt to
    // match the other.
    expect(Object.values(ActionTrackingType)).toEqual([
      'order_accepted',
      'startPurchase',
      'order_ended',
      'deliverStarted',
      'arrivedAtDestiny',
      'orderDelivered',
      'orderEnded',
    ]);
  });

  it('prints its debug form', () => {
    expect(step.toString()).toBe('{type: order_accepted, value: 30, orderId: S00123}');
    expect(step.toJson()).toBe('{"type":"order_accepted","value":"30","orderId":"S00123"}');
  });
});

describe('hivemqUserState and the offline topic', () => {
  // Busy counts as online. The last row passes a literal made here, so the result cannot depend on
  // receiving one of the `UserStates` objects themselves.
  it.each([
    [UserStates.available, 'online'],
    [UserStates.busy, 'online'],
    [UserStates.disconnected, 'offline'],
    [{ kind: 'available', status: 'online' } as const, 'online'],
  ])('%o is %s', (state, text) => {
    expect(hivemqUserState(state)).toBe(text);
  });

  it('builds the offline topic from the user id', () => {
    expect(disconnectedTopic('42')).toBe('shopper/42/offline');
  });
});
