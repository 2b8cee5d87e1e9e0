// What one page sends, as the shift's judge sees it: every request that changes something, its
// answer, and which order it names; console errors; the heap after garbage collection.
import { heapSummary } from './heapSummary.mjs';

/** The order a request names, by the back end's addresses (undefined for lists and other requests). */
export function orderOfRequest(url) {
  const path = new URL(url).pathname;
  const match =
    /\/orders\/(\d+)(?:\/|$)/.exec(path) ??
    /^\/files\/(?:ticket|delivery)\/(\d+)\//.exec(path) ??
    /^\/uploads\/chat\/order-(\d+)\//.exec(path);
  return match ? Number(match[1]) : undefined;
}

/** The kinds of change a tap makes once: a line mark, a status, a deposit, a total, a photo link, a message. */
export function changeKind(method, url, body) {
  const path = new URL(url).pathname;
  if (/\/orders\/\d+\/lines(\/|$)/.test(path)) return 'mark';
  if (/\/request_deposit$/.test(path)) return 'deposit';
  if (/\/orders\/\d+\/chat$/.test(path) || /\/support\/chat\/\d+$/.test(path))
    return method === 'POST' ? 'message' : undefined;
  if (/\/v2\/orders\/\d+$/.test(path)) {
    if (method === 'PATCH') return 'photo';
    if (method === 'PUT' && body.includes('ticketTotalAmount')) return 'total';
    if (method === 'PUT' && body.includes('status')) return 'status';
  }
  return undefined;
}

/** Two sends of one change this close together, the first not refused, are one tap sent twice. */
const doubleWindowMs = 15_000;

export class PageLedger {
  constructor(account) {
    this.account = account;
    this.sent = [];
    this.doubled = [];
    this.wrongOrder = [];
    this.consoleErrors = [];
    this.heap = [];
    /** The order the worker has on screen (its database id), or undefined between orders. */
    this.orderOnScreen = undefined;
  }

  watch(page) {
    page.on('request', (request) => this.onRequest(request));
    page.on('console', (message) => {
      if (message.type() === 'error') this.consoleErrors.push(message.text().slice(0, 200));
    });
    page.on('pageerror', (error) =>
      this.consoleErrors.push(`page error: ${String(error.message).slice(0, 200)}`),
    );
  }

  onRequest(request) {
    const method = request.method();
    const url = request.url();
    if (!/^https?:/.test(url)) return;
    const order = orderOfRequest(url);
    if (order !== undefined && this.orderOnScreen !== undefined && order !== this.orderOnScreen) {
      this.wrongOrder.push({ at: new Date().toISOString(), method, url, onScreen: this.orderOnScreen });
    }
    if (method === 'GET' || method === 'OPTIONS') return;
    const body = request.postData() ?? '';
    const kind = changeKind(method, url, body);
    if (!kind) return;
    const entry = { kind, method, url, body, at: Date.now(), status: undefined };
    const key = `${method} ${url} ${body}`;
    const earlier = this.sent.findLast(
      (e) => `${e.method} ${e.url} ${e.body}` === key && entry.at - e.at < doubleWindowMs,
    );
    if (earlier && (earlier.status === undefined || (earlier.status >= 200 && earlier.status < 300))) {
      this.doubled.push({
        kind,
        method,
        url,
        body: body.slice(0, 120),
        firstStatus: earlier.status ?? 'in flight',
      });
    }
    this.sent.push(entry);
    request
      .response()
      .then((response) => (entry.status = response?.status() ?? 0))
      .catch(() => (entry.status = 0));
  }

  /** The JavaScript heap after a full garbage collection, in MB, and what it holds by kind. */
  async sampleHeap(page) {
    try {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      const kinds = await heapSummary(cdp);
      await cdp.detach();
      this.heap.push({ at: Date.now(), mb: usedSize / 2 ** 20, kinds });
    } catch {
      // the page was being reloaded: the next sample will do
    }
  }
}
