// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchLinkPreview, isPreviewable, previewOf, previewSizeCapBytes } from './linkPreviewData';
import { pictureContentType } from './sendPicture';

/**
 * The script would leave a mark on `window` if parsing a page ever ran it; the first test below
 * checks that the mark is missing.
 */
const page = (head: string) =>
  `<html><head>${head}</head><body><script>window.ran = true</script></body></html>`;

describe('the preview of a link', () => {
  it('reads the Open Graph tags and resolves a relative picture against the page', () => {
    const preview = previewOf(
      page(
        '<meta property="og:title" content="Lista de compras"><meta property="og:description" content="Para el sábado">' +
          '<meta property="og:image" content="/img/lista.png"><meta property="og:site_name" content="Zorvi">',
      ),
      'https://www.zorvi.example/listas/compras',
    );
    expect(preview).toEqual({
      title: 'Lista de compras',
      description: 'Para el sábado',
      image: 'https://www.zorvi.example/img/lista.png',
      siteName: 'Zorvi',
      hostname: 'www.zorvi.example',
    });
    expect((window as { ran?: boolean }).ran).toBeUndefined();
  });

  it('falls back to the page title and the host, and never takes a picture that is not http or https', () => {
    // The javascript: address parses as a valid URL, so it is the protocol check in `previewOf`,
    // not its catch, that leaves the picture empty.
    const preview = previewOf(
      page('<title> Mi página </title><meta property="og:image" content="javascript:alert(1)">'),
      'https://tienda.example/x',
    );
    expect(preview).toMatchObject({
      title: 'Mi página',
      image: '',
      siteName: 'tienda.example',
      description: '',
    });
  });

  it('gives no preview for a page without a title', () => {
    expect(previewOf(page(''), 'https://tienda.example/x')).toBeNull();
  });
});

describe('which links are previewed', () => {
  it.each([
    ['https://www.tienda.example/oferta', true],
    ['https://8.8.8.8/', true],
    ['http://www.tienda.example/oferta', false],
    ['ftp://www.tienda.example/lista', false],
    ['https://www.tienda.example:8443/', false],
    ['https://user:pw@www.tienda.example/', false],
    ['https://localhost/', false],
    ['https://router.localhost/', false],
    ['https://impresora.local/', false],
    ['https://intranet/', false],
    ['https://127.0.0.1/', false],
    ['https://2130706433/', false],
    ['https://10.0.0.1/', false],
    ['https://172.16.5.4/', false],
    ['https://192.168.1.1/admin', false],
    ['https://169.254.169.254/latest/meta-data', false],
    ['https://100.64.0.1/', false],
    ['https://0.0.0.0/', false],
    ['https://[::1]/', false],
    ['https://[fd00::1]/', false],
  ])('%s: %s', (link, expected) => {
    expect(isPreviewable(link)).toBe(expected);
  });
});

describe('fetching a preview', () => {
  afterEach(() => vi.restoreAllMocks());
  // A function, because a response body can be read only once: each mocked fetch needs a new
  // Response.
  const html = (extra = '') =>
    new Response(page(`<title>Oferta</title>${extra}`), { headers: { 'content-type': 'text/html' } });

  it('asks only for the https link of the message, never for a private address or one not in it', async () => {
    const fetched = vi.spyOn(globalThis, 'fetch').mockImplementation(async () => html());
    // The first two links fail `isPreviewable`; the third is not the first link of its text. All
    // return before the cache and `fetch` are reached.
    expect(await fetchLinkPreview('https://192.168.1.1/', 'mira https://192.168.1.1/')).toBeNull();
    expect(await fetchLinkPreview('http://tienda.example/a', 'mira http://tienda.example/a')).toBeNull();
    expect(await fetchLinkPreview('https://otra.example/', 'mira https://tienda.example/b')).toBeNull();
    expect(fetched).not.toHaveBeenCalled();
    expect(await fetchLinkPreview('https://tienda.example/b', 'mira https://tienda.example/b')).toMatchObject(
      {
        title: 'Oferta',
      },
    );
    expect(fetched).toHaveBeenCalledTimes(1);
    const options = fetched.mock.calls[0]![1]!;
    // With this option a redirect makes `fetch` reject, which `fetchLinkPreview` turns into null.
    expect(options.redirect).toBe('error');
    expect(options.signal).toBeInstanceOf(AbortSignal);
  });

  it('gives up at its deadline', async () => {
    const deadline = new AbortController();
    // Stands in for the 5000 ms timer, so the test decides when the deadline passes. It must be in
    // place before the call that creates the signal.
    vi.spyOn(AbortSignal, 'timeout').mockReturnValue(deadline.signal);
    vi.spyOn(globalThis, 'fetch').mockImplementation(
      (_url, options) =>
        new Promise((_resolve, reject) =>
          options!.signal!.addEventListener('abort', () => reject(new Error('late'))),
        ),
    );
    // `fetch` is called synchronously within this call, so the abort listener is registered before
    // `abort()` runs; an abort fired earlier would be missed and the promise would never settle.
    // Results are cached for the run, so each fetching test uses a link of its own.
    const preview = fetchLinkPreview('https://lenta.example/', 'https://lenta.example/');
    deadline.abort();
    expect(await preview).toBeNull();
  });

  it('reads no more of a page than its size cap, and shows a picture only from the page host', async () => {
    let sent = 0;
    const endless = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(
          new TextEncoder().encode(
            '<html><head><title>Grande</title><meta property="og:image" content="https://otro.example/x.png">',
          ),
        );
      },
      // The stream never closes: a reader waiting for its end would hang, so only the size cap can
      // finish this test.
      pull(controller) {
        sent += 16 * 1024;
        controller.enqueue(new Uint8Array(16 * 1024).fill(0x20));
      },
    });
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(
      new Response(endless, { headers: { 'content-type': 'text/html; charset=utf-8' } }),
    );
    const preview = await fetchLinkPreview('https://grande.example/', 'https://grande.example/');
    expect(preview).toMatchObject({ title: 'Grande', image: '' });
    // The short head plus 16 chunks of 16 KiB passes the 256 KiB cap. The stream may fill its
    // queue ahead of the reads, hence the allowance of four more chunks.
    expect(sent).toBeLessThanOrEqual(previewSizeCapBytes + 64 * 1024);
  });
});

describe('the content type of a chosen picture', () => {
  // The rows set the precedence: a file extension wins over the blob's own type, whatever its case
  // or a query after it; without one an image type is used, and any other type gives an empty
  // string.
  it.each([
    ['file:///storage/DCIM/foto.JPG', 'image/png', 'image/jpeg'],
    ['/data/user/0/cache/captura.png?x=1', '', 'image/png'],
    ['blob:http://localhost:8100/3f0c2a', 'image/webp', 'image/webp'],
    ['blob:http://localhost:8100/3f0c2a', 'application/octet-stream', ''],
  ])('%s (picture of type "%s") is sent as "%s"', async (path, type, expected) => {
    expect(await pictureContentType(path, new Blob([], { type }))).toBe(expected);
  });
});
