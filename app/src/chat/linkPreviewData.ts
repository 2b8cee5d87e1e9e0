/**
 * The preview data of a link in a chat message: the page's Open Graph title, description, picture
 * and site name, read with the browser's inert HTML parser. Pages that cannot be fetched (no
 * network, or a browser refusing the cross-origin read) have no preview; each address is fetched
 * once per run.
 *
 * A customer writes these links, and on a phone the request is native (no CORS): a preview is
 * fetched only for an https link on the default port to a public host named in a message of this
 * chat, never following a redirect elsewhere, within a deadline and reading at most a size cap; its
 * picture is shown only from that same host. Addresses on the phone's own networks (loopback,
 * private, link-local and local names) are never asked for.
 */
import type { APIResponse } from '@dhaiwat10/react-link-preview';
import { find } from 'linkifyjs';

/** How long a preview may take, from the request to the last byte read. */
export const previewDeadlineMs = 5000;
/** How much of a page is read: its head, where the Open Graph tags are, fits many times. */
export const previewSizeCapBytes = 256 * 1024;

const cache = new Map<string, Promise<APIResponse | null>>();
/** Previews remembered for the run; the oldest is forgotten past this many. */
const cachedPreviews = 200;

function ipv4Parts(hostname: string): number[] | undefined {
  const parts = hostname.split('.');
  if (parts.length !== 4 || !parts.every((part) => /^\d{1,3}$/.test(part))) return undefined;
  const numbers = parts.map(Number);
  return numbers.every((n) => n <= 255) ? numbers : undefined;
}

/** Whether an IPv4 address is one of the public internet (not loopback, private, shared, link-local or reserved). */
function isPublicIpv4(parts: readonly number[]): boolean {
  const [a = 0, b = 0] = parts;
  if (a === 0 || a === 10 || a === 127 || a >= 224) return false;
  if (a === 100 && b >= 64 && b <= 127) return false; // shared address space (carrier NAT)
  if (a === 169 && b === 254) return false;
  if (a === 172 && b >= 16 && b <= 31) return false;
  if (a === 192 && b === 168) return false;
  if (a === 198 && (b === 18 || b === 19)) return false;
  return true;
}

const localSuffixes = [
  '.localhost',
  '.local',
  '.internal',
  '.lan',
  '.home',
  '.home.arpa',
  '.intranet',
  '.corp',
];

/**
 * Whether a host name (as the URL parser leaves it) names a public host: a public IPv4 address or a
 * dotted name outside the local namespaces. IPv6 literals are refused whole: no public page needs one.
 */
export function isPublicHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/\.$/, '');
  if (host.startsWith('[') || host.includes(':')) return false;
  const ipv4 = ipv4Parts(host);
  if (ipv4) return isPublicIpv4(ipv4);
  if (host === 'localhost' || !host.includes('.')) return false;
  return !localSuffixes.some((suffix) => host.endsWith(suffix));
}

/** Whether a link may be previewed at all: https, the default port, no credentials, a public host. */
export function isPreviewable(link: string): boolean {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return false;
  }
  return (
    url.protocol === 'https:' &&
    url.port === '' &&
    url.username === '' &&
    url.password === '' &&
    isPublicHost(url.hostname)
  );
}

/** The link of a received message that may be previewed: its first link, when that one may be. */
export function previewableLinkOf(text: string): string | undefined {
  const link = find(text, 'url')[0]?.href;
  return link !== undefined && isPreviewable(link) ? link : undefined;
}

function meta(document: Document, ...names: string[]): string | null {
  for (const name of names) {
    const element = document.querySelector(`meta[property="${name}"], meta[name="${name}"]`);
    const content = element?.getAttribute('content')?.trim();
    if (content) return content;
  }
  return null;
}

/** Reads the preview of a page from its HTML; `pageUrl` resolves relative picture addresses. */
export function previewOf(html: string, pageUrl: string): APIResponse | null {
  const document = new DOMParser().parseFromString(html, 'text/html');
  const title = meta(document, 'og:title', 'twitter:title') ?? document.title.trim();
  if (!title) return null;
  const image = meta(document, 'og:image', 'twitter:image');
  let imageUrl: string | null = null;
  const hostname = new URL(pageUrl).hostname;
  if (image) {
    try {
      const resolved = new URL(image, pageUrl);
      // Only from the page's own host: a picture elsewhere is an address nobody sent in the chat.
      if (resolved.protocol === 'https:' && resolved.hostname === hostname && resolved.port === '') {
        imageUrl = resolved.href;
      }
    } catch {
      imageUrl = null;
    }
  }
  return {
    title,
    description: meta(document, 'og:description', 'description') ?? '',
    image: imageUrl ?? '',
    siteName: meta(document, 'og:site_name') ?? hostname,
    hostname,
  };
}

/** The first `cap` bytes of a body as text, the rest never read. */
async function textUpTo(response: Response, cap: number): Promise<string> {
  const reader = response.body?.getReader();
  if (!reader) return '';
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    while (size < cap) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value.subarray(0, cap - size));
      size += value.length;
    }
  } finally {
    void reader.cancel().catch(() => undefined);
  }
  const bytes = new Uint8Array(Math.min(size, cap));
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return new TextDecoder().decode(bytes);
}

async function fetchPreview(url: string): Promise<APIResponse | null> {
  const signal = AbortSignal.timeout(previewDeadlineMs);
  const response = await fetch(url, { redirect: 'error', credentials: 'omit', signal });
  const type = response.headers.get('content-type') ?? '';
  if (!response.ok || !type.includes('html')) return null;
  return previewOf(await textUpTo(response, previewSizeCapBytes), url);
}

/**
 * The preview of `url`, a link of the received message `text`; nothing for any other address, or
 * for one that may not be previewed.
 */
export function fetchLinkPreview(url: string, text: string): Promise<APIResponse | null> {
  if (previewableLinkOf(text) !== url) return Promise.resolve(null);
  let pending = cache.get(url);
  if (!pending) {
    pending = fetchPreview(url).catch(() => null);
    if (cache.size >= cachedPreviews) cache.delete(cache.keys().next().value!);
    cache.set(url, pending);
  }
  return pending;
}
