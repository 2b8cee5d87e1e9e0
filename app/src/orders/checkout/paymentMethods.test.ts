/*
 * Checks how payment method answers are parsed, and how the service asks for them and for a
 * deposit. The parsing cases call PaymentMethods directly, while the service cases go through the
 * store to a fake back end. Set-up order matters in those: the service takes its user and order at
 * the moment it is made, so signing in and writing the current order come before service() unless
 * a test is about their absence. Each service test ends its use with stop().
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { read, ref, write } from '../../state/store';
import { backendUrl, orderBackend, signIn } from '../../test/orderBackend';
import { orderJson } from '../../test/orderFixtures';
import { Order } from '../model/order';
import { currentOrderProvider } from '../orderSelection';
import { PaymentMethods, paymentMethodsProvider } from './paymentMethods';

const { server, orderRequests } = orderBackend();
/**
 * Store 12 is what the service gets from the supplier of the fixture order.
 */
const methodsUrl = `${backendUrl}/zorvi/api/v2/stores/12/payment_methods`;
const card = { name: 'Tarjeta', needsDeposit: false };
const cash = { name: 'Efectivo', needsDeposit: true };

/**
 * The listener goes on before the read, because the provider is discarded when nothing uses it.
 * The caller must call stop() once done.
 */
function service() {
  // A screen uses the service while it asks; the next use after it leaves reads afresh.
  const stop = ref.listen(paymentMethodsProvider, () => {});
  return { service: read(paymentMethodsProvider), stop };
}

describe('PaymentMethods', () => {
  it.each([
    ['a bare array', [card, cash], [card, cash]],
    ['result holding an array', { result: [card] }, [card]],
    ['result holding an empty array', { result: [] }, []],
    ['result holding one method', { result: cash }, [cash]],
  ])('reads %s', (_, body, expected) => {
    const methods = PaymentMethods.fromJsonList(JSON.stringify(body));
    expect(methods.map((m) => ({ name: m.name, needsDeposit: m.needsDeposit }))).toEqual(expected);
  });

  // Covers an object without a result, a JSON string, a number and text that is no JSON at all.
  // The message repeats the raw body, so the expected text is built from it.
  it.each(['{"methods":[]}', '"Efectivo"', '7', 'not json'])('refuses %s with the format error', (body) => {
    expect(() => PaymentMethods.fromJsonList(body)).toThrow(
      `Order is not getting in the correct format ${body}`,
    );
  });

  // A missing flag must not pass as false: the payment screen would then go on without asking for
  // the deposit.
  it('refuses a method without needsDeposit', () => {
    expect(() => PaymentMethods.fromJsonList('[{"name":"Efectivo"}]')).toThrow(/needsDeposit/);
  });

  it('has its text form', () => {
    expect(String(new PaymentMethods('Efectivo', true))).toBe(
      'PaymentMethods{name: Efectivo, needsDeposit: true}',
    );
  });
});

describe('the payment methods service', () => {
  it("asks for the kept order's store and fails a refusal with its message", async () => {
    signIn();
    write(currentOrderProvider, Order.fromMap(orderJson()));
    server.use(http.get(methodsUrl, () => HttpResponse.json({ result: [card] })));
    const { service: methods, stop } = service();
    expect((await methods.getPaymentMethods()).map(String)).toEqual([
      'PaymentMethods{name: Tarjeta, needsDeposit: false}',
    ]);
    expect(orderRequests()[0]!.headers.get('authorization')).toBe('Bearer token-1');
    // Handlers added later are tried first, so this 500 takes over from the 200 above for the same
    // address.
    server.use(http.get(methodsUrl, () => HttpResponse.json({}, { status: 500 })));
    await expect(methods.getPaymentMethods()).rejects.toThrow('No se pudieron obtener los\nmetodos de pago');
    stop();
  });

  // A 500 resolves here instead of rejecting. PaymentMethodsScreen is what judges it: it shows an
  // error and still goes on to the ticket photo.
  it('returns the deposit status unjudged', async () => {
    signIn();
    write(currentOrderProvider, Order.fromMap(orderJson()));
    server.use(
      http.post(`${backendUrl}/zorvi/api/v2/orders/1001/request_deposit`, () =>
        HttpResponse.json({}, { status: 500 }),
      ),
    );
    const { service: methods, stop } = service();
    expect(await methods.requestDeposit()).toBe(500);
    stop();
  });

  // The service is made before any order is written, so its order stays undefined. Parsing the
  // missing text gives NaN, which becomes 0 in both paths, and the order written afterwards
  // changes neither request.
  it('addresses number 0 without a kept order, and keeps the order it was made with', async () => {
    signIn();
    server.use(
      http.get(`${backendUrl}/zorvi/api/v2/stores/0/payment_methods`, () => HttpResponse.json([])),
      http.post(`${backendUrl}/zorvi/api/v2/orders/0/request_deposit`, () => HttpResponse.json({})),
    );
    const { service: methods, stop } = service();
    write(currentOrderProvider, Order.fromMap(orderJson()));
    expect(await methods.getPaymentMethods()).toEqual([]);
    expect(await methods.requestDeposit()).toBe(200);
    stop();
    // With the last use gone the service was discarded, so this read makes another one, which
    // picks up the order written above.
    expect(read(paymentMethodsProvider)).not.toBe(methods);
  });

  it('needs a signed-in user', async () => {
    const { service: methods, stop } = service();
    await expect(methods.getPaymentMethods()).rejects.toThrow('Usuario no encontrado');
    await expect(methods.requestDeposit()).rejects.toThrow('Usuario no encontrado');
    stop();
    // The user is checked before anything is sent, so both refusals leave the back end untouched.
    expect(orderRequests()).toEqual([]);
  });
});
