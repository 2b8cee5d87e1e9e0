// @vitest-environment jsdom
// The three uploads of a phone (the ticket photo, the delivery photo, a chat picture) through
// Capacitor's own native bridge (its script, as the Android shell injects it). The fake native
// side answers as the Android plug-ins do: CapacitorHttp writes a body as the bridge hands it
// over, the web view serves the phone's files at its file address, and the file transfer reads
// the file at the path it is given, sending it as it is only when told its type (otherwise it
// wraps it in a multipart form). What counts is what would leave the phone.
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../presence/mqttProvider', async () => {
  const { serviceProvider } = await import('../../state/store');
  return { mqttProvider: serviceProvider(() => ({ triggerAction: async () => {} })) };
});

interface NativeCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

/** A request as it leaves the phone: method, address, headers (lower-case names) and body bytes. */
interface Sent {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: Buffer;
}

const serverUrl = 'https://localhost';
const uploadHost = 'http://files.test';
const sent: Sent[] = [];

const lower = (headers: unknown) =>
  Object.fromEntries(
    Object.entries((headers ?? {}) as Record<string, string>).map(([k, v]) => [k.toLowerCase(), v]),
  );

const fileOf = (path: string) => readFileSync(path.replace(/^file:\/\//, ''));

/** CapacitorHttp's body: a file's base64, else the text it is given (JSON when it is no text). */
function httpBody(options: Record<string, unknown>): Buffer {
  const { data, dataType } = options;
  if (data === undefined || data === null) return Buffer.alloc(0);
  if (dataType === 'file') return Buffer.from(String(data), 'base64');
  return Buffer.from(typeof data === 'string' ? data : JSON.stringify(data), 'utf8');
}

/** The native file transfer: the file's bytes as they are with a Content-Type, else a multipart form. */
function transferred(options: Record<string, unknown>): Sent {
  const headers = lower(options.headers);
  const file = fileOf(String(options.path));
  const method = String(options.method ?? 'POST');
  if (headers['content-type']) return { method, url: String(options.url), headers, body: file };
  const boundary = '++++IONFLTRBoundary';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="x"\r\nContent-Type: image/jpeg\r\n\r\n`;
  return {
    method,
    url: String(options.url),
    headers: { ...headers, 'content-type': `multipart/form-data; boundary=${boundary}` },
    body: Buffer.concat([Buffer.from(head), file, Buffer.from(`\r\n--${boundary}--\r\n`)]),
  };
}

/** The back ends' answers, by address. */
function answerFor(request: Sent): { status: number; body: unknown } {
  const { pathname } = new URL(request.url);
  if (request.url.startsWith(uploadHost)) return { status: 200, body: { result: true } };
  const link = /\/orders\/(\d+)\/(ticket|verification)_presigned_url\/jpg$/.exec(pathname);
  if (link) return { status: 200, body: { result: `${uploadHost}/files/${link[2]}/${link[1]}/a.jpg?s=1` } };
  if (pathname === '/api/v2/odoo/chats/imageSignedURL')
    return {
      status: 200,
      body: { signedURL: `${uploadHost}/uploads/chat/1`, imageURL: `${uploadHost}/f/1.png` },
    };
  return { status: 200, body: { result: {} } };
}

interface AndroidShell {
  androidBridge: { postMessage(json: string): void; onmessage?: (event: { data: string }) => void };
  CapacitorHttpAndroidInterface: { isEnabled(): boolean };
  Capacitor: { PluginHeaders: { name: string; methods: { name: string; rtype: string }[] }[] };
  WEBVIEW_SERVER_URL: string;
  CapacitorWebFetch: typeof fetch;
}

function installAndroidShell(): void {
  const shell = globalThis as unknown as AndroidShell;
  const reply = (call: NativeCall, data: unknown) =>
    queueMicrotask(() =>
      shell.androidBridge.onmessage?.({
        data: JSON.stringify({ ...call, options: undefined, success: true, data }),
      }),
    );
  shell.androidBridge = {
    postMessage(json) {
      const call = JSON.parse(json) as NativeCall;
      if (call.pluginId === 'CapacitorHttp') {
        const { url, method, headers } = call.options as { url: string; method: string; headers: unknown };
        const request = { method, url, headers: lower(headers), body: httpBody(call.options) };
        sent.push(request);
        const { status, body } = answerFor(request);
        reply(call, { status, headers: { 'Content-Type': 'application/json' }, data: body, url });
      } else if (call.pluginId === 'FileTransfer' && call.methodName === 'uploadFile') {
        const request = transferred(call.options);
        sent.push(request);
        const { status, body } = answerFor(request);
        reply(call, {
          bytesSent: request.body.length,
          responseCode: String(status),
          response: JSON.stringify(body),
        });
      }
    },
  };
  shell.CapacitorHttpAndroidInterface = { isEnabled: () => true };
  shell.Capacitor = {
    PluginHeaders: [
      { name: 'FileTransfer', methods: [{ name: 'uploadFile', rtype: 'promise' }] },
      { name: 'CapacitorHttp', methods: [{ name: 'request', rtype: 'promise' }] },
    ],
  };
  shell.WEBVIEW_SERVER_URL = serverUrl;
  const android = dirname(createRequire(import.meta.url).resolve('@capacitor/android/package.json'));
  new Function(readFileSync(join(android, 'capacitor/src/main/assets/native-bridge.js'), 'utf8'))();
  // The web view itself: the phone's files at their file address, and the GETs the bridge hands it
  // through its interceptor address.
  shell.CapacitorWebFetch = async (resource) => {
    const address = new URL(resource instanceof Request ? resource.url : String(resource));
    if (address.pathname.startsWith('/_capacitor_file_'))
      return new Response(new Uint8Array(readFileSync(address.pathname.slice('/_capacitor_file_'.length))));
    const url = address.searchParams.get('u') ?? address.toString();
    const request = { method: 'GET', url, headers: {}, body: Buffer.alloc(0) };
    sent.push(request);
    const { status, body } = answerFor(request);
    return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
  };
}

const folder = mkdtempSync(join(tmpdir(), 'zorvi-phone-'));
/** A photo as the camera leaves it on the phone: a JPEG with every byte value in it. */
const photoPath = join(folder, 'IMG_0001.jpg');
const photo = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 37) % 256)),
  Buffer.from([0xff, 0xd9]),
]);
writeFileSync(photoPath, photo);
const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

let app: {
  read: typeof import('../../state/store').read;
  write: typeof import('../../state/store').write;
  orderNotifierProvider: typeof import('../../orders/orderProviders').orderNotifierProvider;
  currentOrderProvider: typeof import('../../orders/orderProviders').currentOrderProvider;
  chatProvider: typeof import('../../chat/chatProvider').chatProvider;
};

// The first import of the application's modules transforms most of them: slow on a busy machine.
beforeAll(async () => {
  installAndroidShell();
  // The application's modules see the bridge as they would on the phone.
  const { read, write } = await import('../../state/store');
  const { orderNotifierProvider, currentOrderProvider } = await import('../../orders/orderProviders');
  const { chatProvider } = await import('../../chat/chatProvider');
  app = { read, write, orderNotifierProvider, currentOrderProvider, chatProvider };
  const { Capacitor } = await import('@capacitor/core');
  expect(Capacitor.getPlatform()).toBe('android');
}, 60_000);

beforeEach(async () => {
  sent.length = 0;
  const { User, UserStates, userTypes } = await import('../../session/user');
  const { userProvider } = await import('../../session/currentUser');
  const { Order } = await import('../../orders/model/order');
  const { orderJson } = await import('../../test/orderFixtures');
  app.write(
    userProvider,
    new User({
      employeeId: '27',
      id: '7',
      partnerId: '70',
      username: 'shopper@example.com',
      name: 'Sergio Shopper',
      jwt: 'token-1',
      deviceToken: 'device-1',
      userType: userTypes.shopperDriver,
      currentUserState: UserStates.available,
    }),
  );
  app.write(app.currentOrderProvider, Order.fromMap(orderJson({ orderDbId: 1542, status: 'delivered' })));
});

const uploads = () => sent.filter((request) => request.url.startsWith(uploadHost));

describe('an upload from a phone carries the file exactly', () => {
  it.each([
    ['the ticket photo', 'addPurchasePhoto', '/files/ticket/1542/a.jpg?s=1'],
    ['the delivery photo', 'finishOrder', '/files/verification/1542/a.jpg?s=1'],
  ] as const)('%s: its bytes, with no header of the application', async (_name, operation, uploadPath) => {
    const answer = await app.read(app.orderNotifierProvider)[operation](`file://${photoPath}`);
    expect(answer.status).toBe(200);
    const [upload, ...others] = uploads();
    expect(others).toEqual([]);
    expect([upload!.method, upload!.url]).toEqual(['PUT', uploadHost + uploadPath]);
    expect(sha(upload!.body)).toBe(sha(photo));
    // The native transfer is told the file's type, or it would send a form; nothing else of ours.
    expect(upload!.headers).toEqual({ 'content-type': 'image/jpeg' });
    expect(sent.at(-1)).toMatchObject({ method: 'PATCH' });
  });

  it('a chat picture: its bytes, with its Content-Type and nothing else', async () => {
    const chat = app.read(app.chatProvider);
    const bytes = async () => new Blob([new Uint8Array(photo)]);
    await chat.uploadImage('image/jpeg', { path: `file://${photoPath}`, bytes });
    const [upload, ...others] = uploads();
    expect(others).toEqual([]);
    expect([upload!.method, upload!.url]).toEqual(['PUT', `${uploadHost}/uploads/chat/1`]);
    expect(sha(upload!.body)).toBe(sha(photo));
    expect(upload!.headers).toEqual({ 'content-type': 'image/jpeg' });
    expect(JSON.parse(sent.at(-1)!.body.toString())).toEqual({
      message: `<img class="img_payload" src="${uploadHost}/f/1.png" alt="product-img">`,
    });
  });
});
