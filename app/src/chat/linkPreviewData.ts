/**
 * The preview data of a link in a chat message: the page's Open Graph title, description, picture
 * and site name, read with the browser's inert HTML parser. Pages that cannot be fetched (no
 * network, or a browser refusing the cross-origin read) have no preview; each address is fetched
 * once per run.
 */
import type { APIResponse } from '@dhaiwat10/react-link-preview';

const cache = new Map<string, Promise<APIResponse | null>>();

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
  if (image) {
    try {
      const resolved = new URL(image, pageUrl);
      if (resolved.protocol === 'http:' || resolved.protocol === 'https:') imageUrl = resolved.href;
    } catch {
      imageUrl = null;
    }
  }
  const hostname = new URL(pageUrl).hostname;
  return {
    title,
    description: meta(document, 'og:description', 'description') ?? '',
    image: imageUrl ?? '',
    siteName: meta(document, 'og:site_name') ?? hostname,
    hostname,
  };
}

export function fetchLinkPreview(url: string): Promise<APIResponse | null> {
  let pending = cache.get(url);
  if (!pending) {
    pending = fetch(url)
      .then(async (response) => (response.ok ? previewOf(await response.text(), url) : null))
      .catch(() => null);
    cache.set(url, pending);
  }
  return pending;
}
