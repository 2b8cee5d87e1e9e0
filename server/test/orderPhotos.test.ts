/*
 * Follows a photo from its signed upload address through the PUT of its bytes to the PATCH that
 * ties it to the order, then covers payment methods, deposits and the ticket total. orderIn picks
 * an order by status, link asks for an address, upload sends bytes there, and patch hands the same
 * address back, so a photo test calls them in that order. The refusal tests spoil one step at a
 * time and compare the status. The back end is reset before each test, because tests move orders
 * on, and the shared jwt table is filled again after it.
 */
import { readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createFileStore, fileStoreFolder } from '../src/files/fileStore.js';
import { photoUploadPath } from '../src/orders/photoFiles.js';
import { startTestBackend, type TestBackend } from './fieldBackend.js';

/** The address with the first character of its signature changed (to another one, whatever it was). */
const forge = (address: string) =>
  address.replace(/signature=(.)/, (_, first: string) => `signature=${first === 'A' ? 'B' : 'A'}`);

/**
 * Given to the server and also used by the test itself, which can then sign an address that the
 * server accepts as its own.
 */
const secret = 'a-test-secret-that-is-long-enough-for-tokens';
/**
 * Small enough to exceed with a modest buffer: 65,536 bytes.
 */
const uploadLimitBytes = 64 * 1024;
let backend: TestBackend;
const jwt: Record<string, string> = {};

// Answers are inspected member by member, as the application reads them.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type OrderJson = Record<string, any>;

/**
 * The opening bytes make it count as a picture; the filler gives the byte-for-byte comparison
 * something to check after the download.
 */
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(2000, 7)]);
/**
 * latin1 turns each character into one byte. As UTF-8 the leading \x89 would become two bytes and
 * the signature would no longer match.
 */
const png = Buffer.concat([Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'), Buffer.alloc(500, 1)]);

beforeAll(async () => {
  backend = await startTestBackend({ jwtSecret: secret, uploadLimitBytes });
});
afterAll(() => backend.close());
beforeEach(async () => {
  // The reset has to come before the logins, so that the sessions belong to the state the test
  // works on.
  await backend.request({ method: 'POST', url: '/dev/reset' });
  for (const user of ['shopper@example.com', 'driver@example.com', 'shopperdriver@example.com'])
    jwt[user] = await backend.login(user);
});

/**
 * Returns the first order of the user in that status, and in that store if one is given. The
 * populate list is needed for the store test, which reads candidate.store.id.
 */
async function orderIn(user: string, status: string, storeId?: number): Promise<OrderJson> {
  const answer = await backend.get(
    '/zorvi/api/v2/orders?populate=customer,store,shopper,delivery&tab=all',
    jwt[user]!,
  );
  const order = (answer.json().result as OrderJson[]).find(
    (candidate) => candidate.status === status && (storeId === undefined || candidate.store.id === storeId),
  );
  // Stops with the status and user in the message, where an undefined order would fail later with
  // a less telling error.
  if (!order) throw new Error(`no ${status} order of ${user}`);
  return order;
}

/**
 * Hands back the whole answer and not just the address, so that refusals can be checked by status.
 */
async function link(user: string, id: number, kind: 'ticket' | 'verification', ext = 'jpg') {
  return backend.get(`/zorvi/api/v2/orders/${id}/${kind}_presigned_url/${ext}`, jwt[user]!);
}

/** The PUT exactly as the application sends it: the bytes, nothing else. */
function upload(url: string, body: Buffer | string) {
  // The request takes a path, so the origin is cut off, but the query must stay: it carries the
  // expiry and the signature, which are what admits the upload, as no session is sent.
  const { pathname, search } = new URL(url);
  return backend.request({ method: 'PUT', url: pathname + search, payload: body });
}

function patch(user: string, id: number, body: unknown) {
  return backend.request({
    method: 'PATCH',
    url: `/zorvi/api/v2/orders/${id}`,
    headers: { ...backend.headers(jwt[user]!), 'content-type': 'text/plain; charset=utf-8' },
    payload: JSON.stringify(body),
  });
}

/** Every file under the store's folder (partial files included). */
function storedFiles(): string[] {
  // Derives the folder from the database path with the server's own function, then lists files
  // through all subfolders.
  const root = fileStoreFolder(backend.dbPath);
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((entry) => {
      const path = join(dir, entry);
      return statSync(path).isDirectory() ? walk(path) : [path];
    });
  // The folder may not exist while nothing has been uploaded, which counts as no files.
  try {
    return walk(root);
  } catch {
    return [];
  }
}

describe('order photos', () => {
  it('takes the ticket photo through a signed address and serves it back at the order link', async () => {
    const order = await orderIn('shopper@example.com', 'buying');
    const answer = await link('shopper@example.com', order.orderDbId, 'ticket');
    expect(answer.statusCode).toBe(200);
    const url = answer.json().result as string;
    // The address names the kind and the order, then a file name of 36 hexadecimal digits and
    // dashes, then the expiry and signature.
    expect(url).toMatch(
      new RegExp(`/files/ticket/${order.orderDbId}/[0-9a-f-]{36}\\.jpg\\?expires=\\d+&signature=`),
    );

    expect((await upload(url, jpeg)).statusCode).toBe(200);
    // The address goes back complete with its query, as issued. The order then answers under
    // another member name, imagePurchaseVerification.
    const patched = await patch('shopper@example.com', order.orderDbId, { imagePurchaseTicketLink: url });
    expect(patched.statusCode).toBe(200);
    const stored = patched.json().result.imagePurchaseVerification as string;
    // The stored link is the upload address without expiry and signature, so it stays usable for
    // reading after the upload address has run out.
    expect(stored).toBe(new URL(url.split('?')[0]!).toString());
    // Fetched without a session or signature, as a plain picture link would be.
    const picture = await backend.request({ method: 'GET', url: new URL(stored).pathname });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/jpeg');
    expect(picture.rawPayload.equals(jpeg)).toBe(true);
  });

  it('ends a delivered order with its delivery photo', async () => {
    const order = await orderIn('driver@example.com', 'delivered');
    // Asks in capitals on purpose: the address must come back with the extension in small letters.
    const url = (await link('driver@example.com', order.orderDbId, 'verification', 'PNG')).json()
      .result as string;
    expect(url).toContain('.png?');
    expect((await upload(url, png)).statusCode).toBe(200);
    // Photo and new status travel in one PATCH, and the order ends with both or not at all as far
    // as the answer shows: status, tab and picture are checked together.
    const patched = await patch('driver@example.com', order.orderDbId, {
      imageDeliveryVerificationLink: url,
      status: 'ended',
    });
    expect(patched.statusCode).toBe(200);
    const result = patched.json().result;
    expect(result.status).toBe('ended');
    expect(result.shopperAppTabScreen).toBe('ended');
    const picture = await backend.request({
      method: 'GET',
      url: new URL(result.imageDeliverVerification).pathname,
    });
    expect(picture.rawPayload.equals(png)).toBe(true);
  });

  it('refuses forged, expired, oversized and non-picture uploads and keeps nothing of them', async () => {
    const order = await orderIn('shopper@example.com', 'buying');
    const url = (await link('shopper@example.com', order.orderDbId, 'ticket')).json().result as string;
    // Signed with the server's secret but for a time 3,600 seconds back, so the signature holds
    // and age alone is left as the reason to refuse. The folder is a separate one beside the
    // database.
    const expired = photoUploadPath(
      createFileStore(join(dirname(backend.dbPath), 'unused'), secret),
      'ticket',
      order.orderDbId,
      'jpg',
      Math.floor(Date.now() / 1000) - 3600,
    ).path;
    // Taken after the addresses are issued and before the first upload. Files from earlier tests
    // may be in it, so the end is compared with this list and not with an empty one.
    const before = storedFiles();
    // The first four spoil the address and must give 403 although the picture is good. The last
    // three use the valid address with a bad body: the oversized one has 2,004 + 65,536 = 67,540
    // bytes, over the limit of 65,536.
    const cases: [string, string, Buffer | string, number][] = [
      ['a forged signature', forge(url), jpeg, 403],
      ['no signature', url.split('?')[0]!, jpeg, 403],
      [
        'another order',
        url.replace(`/ticket/${order.orderDbId}/`, `/ticket/${order.orderDbId + 1}/`),
        jpeg,
        403,
      ],
      ['an expired address', `http://localhost${expired}`, jpeg, 403],
      ['a body over the limit', url, Buffer.concat([jpeg, Buffer.alloc(uploadLimitBytes)]), 413],
      ['a text', url, 'not a picture at all', 415],
      ['an empty body', url, Buffer.alloc(0), 415],
    ];
    for (const [what, address, body, status] of cases) {
      const answer = await upload(address, body);
      // The case's name is passed along so that a failure inside the loop says which case it was.
      expect(answer.statusCode, what).toBe(status);
      expect(typeof answer.json().message, what).toBe('string');
    }
    // Partial files are listed too, so a refused body that was written halfway and left behind
    // would show here.
    expect(storedFiles()).toEqual(before);
  });

  it('refuses links and bodies it did not issue for the order and kind', async () => {
    const order = await orderIn('shopper@example.com', 'buying');
    const ticket = (await link('shopper@example.com', order.orderDbId, 'ticket')).json().result as string;
    // A second address for the same order and kind, properly signed but without a file behind it.
    const notUploaded = (await link('shopper@example.com', order.orderDbId, 'ticket')).json()
      .result as string;
    // The upload must succeed first; otherwise the cases with the ticket address would be refused
    // for the missing file and prove nothing about the forged signature or the extra member.
    expect((await upload(ticket, jpeg)).statusCode).toBe(200);
    // Malformed bodies and links that can't be accepted give 400. The last case differs: the link
    // is genuine, but the delivery photo and the end of the order are not the shopper's to set,
    // hence 403.
    const cases: [string, unknown, number][] = [
      ['an unknown member', { imagePurchaseTicketLink: ticket, extra: 1 }, 400],
      ['no member', {}, 400],
      ['a link that is not text', { imagePurchaseTicketLink: 5 }, 400],
      ['no address', { imagePurchaseTicketLink: 'nothing' }, 400],
      ['a forged link', { imagePurchaseTicketLink: forge(ticket) }, 400],
      ['a link nobody uploaded to', { imagePurchaseTicketLink: notUploaded }, 400],
      ['a foreign address', { imagePurchaseTicketLink: 'https://evil.example/files/ticket/1/x.jpg' }, 400],
      [
        'the ticket link as the delivery photo',
        { imageDeliveryVerificationLink: ticket, status: 'ended' },
        403,
      ],
    ];
    for (const [what, body, status] of cases) {
      const answer = await patch('shopper@example.com', order.orderDbId, body);
      expect(answer.statusCode, what).toBe(status);
      expect(typeof answer.json().message, what).toBe('string');
    }
  });

  it('hands out links only to the one who takes the photo, while the order stands where it should', async () => {
    const buying = await orderIn('shopper@example.com', 'buying');
    const delivering = await orderIn('driver@example.com', 'delivering');
    // Four refusals with different meanings: 400 for an extension that is no picture, 404 for an
    // order the caller has no part in, 409 for the right person too early, and 403 for someone on
    // the order who doesn't take that photo.
    const cases: [string, string, number, 'ticket' | 'verification', string, number][] = [
      ['a program extension', 'shopper@example.com', buying.orderDbId, 'ticket', 'exe', 400],
      ["another user's order", 'driver@example.com', buying.orderDbId, 'ticket', 'jpg', 404],
      [
        'a delivery not yet handed over',
        'driver@example.com',
        delivering.orderDbId,
        'verification',
        'jpg',
        409,
      ],
      [
        'the shopper asking for the delivery photo',
        'shopper@example.com',
        buying.orderDbId,
        'verification',
        'jpg',
        403,
      ],
    ];
    for (const [what, user, id, kind, ext, status] of cases) {
      expect((await link(user, id, kind, ext)).statusCode, what).toBe(status);
    }
  });

  it('does not end an order that is not delivered yet', async () => {
    const order = await orderIn('driver@example.com', 'delivering');
    // The link is not one the server issued, which alone would give 400. The expected 409
    // therefore requires the order's status to be checked before the link.
    const answer = await patch('driver@example.com', order.orderDbId, {
      imageDeliveryVerificationLink: 'http://localhost/files/delivery/1/x.jpg',
      status: 'ended',
    });
    expect(answer.statusCode).toBe(409);
  });
});

describe('payment methods and deposit', () => {
  it('lists each store its methods, none for a store without them', async () => {
    const methods = async (store: number) =>
      backend.get(`/zorvi/api/v2/stores/${store}/payment_methods`, jwt['shopper@example.com']!);
    expect((await methods(1)).json().result).toEqual([
      { id: 1, name: 'Tarjeta corporativa', needsDeposit: false },
      { id: 2, name: 'Efectivo', needsDeposit: true },
    ]);
    expect((await methods(2)).json().result).toEqual([
      { id: 3, name: 'Tarjeta corporativa', needsDeposit: false },
    ]);
    // A store without methods is still a known store and answers with an empty list; an id that
    // matches no store gives 404, and a negative one 400.
    expect((await methods(4)).json().result).toEqual([]);
    expect((await methods(999)).statusCode).toBe(404);
    expect((await methods(-1 as number)).statusCode).toBe(400);
  });

  it('puts the order in the deposit process where the store needs one', async () => {
    // Store 1 is asked for because it has a method that needs a deposit, as the list in the test
    // above shows.
    const order = await orderIn('shopper@example.com', 'in_deposit_process', 1);
    const deposit = (id: number, user = 'shopper@example.com') =>
      backend.request({
        method: 'POST',
        url: `/zorvi/api/v2/orders/${id}/request_deposit`,
        headers: backend.headers(jwt[user]!),
      });
    // The order is already in the deposit process, so a repeated request must succeed and leave
    // the status as it is.
    const answer = await deposit(order.orderDbId);
    expect(answer.statusCode).toBe(200);
    expect(answer.json().result.status).toBe('in_deposit_process');
    const noDepositStore = await orderIn('shopper@example.com', 'buying');
    // Guards the assumption behind the next line: if the seed moved this order to store 1, the 409
    // would no longer be about a store without deposits.
    expect(noDepositStore.store.id).not.toBe(1);
    expect((await deposit(noDepositStore.orderDbId)).statusCode).toBe(409);
    // The driver has no part in this order, so it must look as if it didn't exist.
    expect((await deposit(order.orderDbId, 'driver@example.com')).statusCode).toBe(404);
  });

  it('takes the ticket total only while the order is being bought', async () => {
    const buying = await orderIn('shopper@example.com', 'buying');
    expect(
      (
        await backend.putJson(`/zorvi/api/v2/orders/${buying.orderDbId}`, jwt['shopper@example.com']!, {
          ticketTotalAmount: 15.2,
        })
      ).statusCode,
    ).toBe(200);
    // Reads the column directly, so the check does not depend on how an order is presented in an
    // answer.
    const row = backend.db
      .prepare('SELECT ticket_total_amount FROM orders WHERE id = ?')
      .get(buying.orderDbId);
    expect(row).toEqual({ ticket_total_amount: 15.2 });
    // The same request on the shopper's own finished order differs in status alone, which is what
    // the 409 must come from.
    const ended = await orderIn('shopper@example.com', 'ended');
    expect(
      (
        await backend.putJson(`/zorvi/api/v2/orders/${ended.orderDbId}`, jwt['shopper@example.com']!, {
          ticketTotalAmount: 3,
        })
      ).statusCode,
    ).toBe(409);
  });
});
