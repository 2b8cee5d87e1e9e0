// The shift's figures: what the back end holds against what the pages showed as accepted.

import { grewMost } from './heapSummary.mjs';
import { orderOfRequest } from './ledger.mjs';

/**
 * Resolves a stored link against the back end's address and counts it as served only on a
 * successful answer. An empty link, a malformed one or a network failure all give false.
 */
async function served(apiUrl, link) {
  if (!link) return false;
  try {
    const answer = await fetch(new URL(link, apiUrl));
    return answer.ok;
  } catch {
    return false;
  }
}

/**
 * Quantities may carry a decimal comma: "1,5" becomes 1.5 and counts as marked. Zero does not, nor
 * does null, which turns into NaN and fails the comparison.
 */
const marked = (value) => Number(String(value).replace(',', '.')) > 0;

/** Whether the back end holds one thing the page showed as accepted. */
async function holds(entry, records, apiUrl) {
  switch (entry.kind) {
    case 'added':
    case 'removed': {
      const lines = records.lines(entry.orderDbId);
      if (entry.lineId !== undefined) {
        // The database id is turned into text because the accepted entry's line id is compared as
        // a string; a number would never be strictly equal to it.
        const line = lines.find((held) => String(held.id) === entry.lineId);
        return line !== undefined && marked(entry.kind === 'added' ? line.added : line.removed);
      }
      // A new line, which the back end numbered: held under its name (screens may show it in capitals).
      const name = entry.detail.toLocaleLowerCase('es');
      return lines.some((line) => line.name.trim().toLocaleLowerCase('es') === name);
    }
    case 'total':
      // Strict equality: the stored total must match in type as well as value. An order that is
      // not found yields undefined.
      return records.order(entry.orderDbId)?.total === entry.detail;
    case 'bought':
      return served(apiUrl, records.order(entry.orderDbId)?.ticket);
    case 'delivered': {
      const order = records.order(entry.orderDbId);
      // The status is tested first, so the photo is requested only for an ended order. Both must
      // hold: an ended order whose photo cannot be fetched counts as lost.
      return order?.status === 'ended' && (await served(apiUrl, order.delivery));
    }
    case 'message':
      return records.hasMessage(entry.detail);
    default:
      // A kind with no check above counts as held, so a new kind of accepted entry is never
      // reported as lost until it gets its own case.
      return true;
  }
}

/** The amount a total request carried. */
function sentTotal(sent) {
  try {
    // A body that is not valid JSON gives undefined instead of stopping the judgement.
    return JSON.parse(sent.body).ticketTotalAmount;
  } catch {
    return undefined;
  }
}

/** The line a mark request names in its address, if any. */
const lineOfRequest = (sent) => /\/lines\/(\d+)/.exec(new URL(sent.url).pathname)?.[1];

/**
 * What a later request replaced, whether or not the page was seen accepting it: a mark of a line
 * marked again (added, then removed, or substituted by another product), or a ticket total typed
 * again (after a reload the total is asked once more).
 */
function superseded(worker, index) {
  // The index points into `worker.accepted`, while the replacements are looked for in the ledger's
  // sent requests, which include those that never got an answer.
  const { accepted } = worker;
  const { kind, orderDbId, lineId, at, requestAt } = accepted[index];
  if (kind === 'total')
    return worker.ledger.sent.some(
      (sent) =>
        sent.kind === 'total' &&
        sent.at > at &&
        orderOfRequest(sent.url) === orderDbId &&
        sentTotal(sent) !== accepted[index].detail,
    );
  // Without a line id there is no address to compare, so a newly added line is never treated as
  // replaced and goes on to the check by name.
  if (lineId === undefined) return false;
  // A later mark counts unless it was clearly refused. With status undefined or 0 its outcome is
  // unknown and the back end may have stored it, so the earlier mark can't be expected to stand;
  // after a 500 the earlier mark is still expected.
  return worker.ledger.sent.some(
    (sent) =>
      sent.kind === 'mark' &&
      sent.at > requestAt &&
      lineOfRequest(sent) === lineId &&
      (sent.status === undefined || sent.status === 0 || (sent.status >= 200 && sent.status < 300)),
  );
}

/**
 * Walks each worker's accepted entries, typed drafts and surveys to build `lost`, then gathers the
 * ledgers' findings. Call it once the workers have stopped, since it reads their lists and the
 * database as they are at that moment.
 */
export async function judge({ workers, assignments, records, apiUrl }) {
  const lost = [];
  for (const worker of workers) {
    for (const [index, entry] of worker.accepted.entries()) {
      // The replacement test comes first because it needs only memory; holds() may query the
      // database and fetch a photo.
      if (superseded(worker, index) || (await holds(entry, records, apiUrl))) continue;
      // What the back end holds instead, to tell a lost mark from a line named otherwise.
      const held =
        entry.orderDbId === undefined
          ? ''
          : entry.kind === 'total'
            ? `total ${records.order(entry.orderDbId)?.total ?? 'none'}`
            : records
                .lines(entry.orderDbId)
                .map((line) => `${line.name}: +${line.added} −${line.removed}`)
                .join('; ');
      lost.push({ account: worker.account.kind, ...entry, held });
    }
    for (const draft of worker.typedDrafts)
      if (!draft.kept) lost.push({ account: worker.account.kind, kind: 'typed text', detail: draft.order });
    const finished = records.finishedSurveys(records.userId(worker.account.username));
    // Only a shortfall is a loss: 2 sent and 1 finished is reported, 1 sent and 2 finished is not.
    if (worker.surveysAnswered > finished)
      lost.push({
        account: worker.account.kind,
        kind: 'survey',
        detail: `${worker.surveysAnswered} sent, ${finished} finished`,
      });
  }
  const ended = workers.flatMap((worker) => worker.finished);
  const heapGrowth = workers.map((worker) => {
    const samples = worker.ledger.heap;
    // Growth needs at least one sample after the chosen one, otherwise it is NaN and prints as
    // n/a. Samples of 50, 60 and 66 MB give 66 / 50 − 1 = 32 % from the first and 66 / 60 − 1 = 10
    // % from the second.
    const growthFrom = (first) =>
      samples.length > first + 1 ? samples.at(-1).mb / samples[first].mb - 1 : NaN;
    // The first sample is taken before the order screens' code was ever loaded; the second, five
    // minutes in, is the first taken with the whole shift's code and caches in the heap.
    return { account: worker.account.kind, growth: growthFrom(0), warmGrowth: growthFrom(1), samples };
  });
  return {
    assigned: assignments.length,
    ended: ended.length,
    rejected: ended.filter((order) => order.outcome === 'rejected').length,
    notEnded: assignments.filter((order) => !ended.some((e) => e.orderDbId === order.orderDbId)),
    stuck: workers.flatMap((worker) => worker.stuck.map((s) => ({ account: worker.account.kind, ...s }))),
    doubled: workers.flatMap((worker) =>
      worker.ledger.doubled.map((d) => ({ account: worker.account.kind, ...d })),
    ),
    lost,
    wrongOrder: workers.flatMap((worker) =>
      worker.ledger.wrongOrder.map((w) => ({ account: worker.account.kind, ...w })),
    ),
    consoleErrors: workers.flatMap((worker) => worker.ledger.consoleErrors),
    heapGrowth,
    drafts: workers.map((worker) => ({
      account: worker.account.kind,
      checked: worker.typedDrafts.length,
      kept: worker.typedDrafts.filter((draft) => draft.kept).length,
      unchecked: worker.draftToCheck ? 1 : 0,
    })),
    history: workers.map((worker) => ({
      account: worker.account.kind,
      cards: worker.historyCards ?? 'not reached',
    })),
  };
}

const pct = (n) => (Number.isFinite(n) ? `${(n * 100).toFixed(1)} %` : 'n/a');

/**
 * Takes the figures as judge() returns them and prints the table first, then the heap, drafts and
 * history, and last the items behind each count.
 */
export function printReport({ figures, plan, minutesRun, totalOrders }) {
  const rows = [
    ['orders assigned', `${figures.assigned} (asked for ${totalOrders})`, ''],
    ['orders ended', `${figures.ended} (${figures.rejected} rejected)`, `${figures.assigned}`],
    ['stuck (no way forward for 60 s, or no progress for 5 min)', figures.stuck.length, 0],
    ['doubled (one tap sent twice)', figures.doubled.length, 0],
    ['lost (accepted, not held; typed text gone)', figures.lost.length, 0],
    ['wrong order (request for another order)', figures.wrongOrder.length, 0],
    ['console errors', figures.consoleErrors.length, '—'],
    ...figures.heapGrowth.map((h) => [
      `heap growth, ${h.account} (from 5 min in)`,
      `${pct(h.growth)} (${pct(h.warmGrowth)})`,
      '< 10 %',
    ]),
  ];
  console.log(
    `\nShift of ${minutesRun.toFixed(1)} minutes; faults injected: ${plan.done.join('; ') || 'none'}`,
  );
  console.log('figure'.padEnd(62) + 'value'.padEnd(26) + 'target');
  // Padding sets a minimum width and cuts nothing, so a longer cell pushes the rest of its row to
  // the right.
  for (const [name, value, target] of rows)
    console.log(String(name).padEnd(62) + String(value).padEnd(26) + String(target));
  for (const h of figures.heapGrowth) {
    console.log(`heap after GC, ${h.account}: ${h.samples.map((s) => s.mb.toFixed(1)).join(' → ')} MB`);
    for (const [label, from] of [
      ['from the first sample', h.samples[0]],
      ['from 5 min in', h.samples[1]],
    ]) {
      const last = h.samples.at(-1);
      // With a single sample, or when the second is also the last, there is nothing to compare and
      // the line is left out.
      if (!from || from === last) continue;
      // A kind can grow in bytes while its number of objects falls. The plus sign is therefore
      // added only to counts of zero or more; negative ones bring their own.
      const grew = grewMost(from.kinds, last.kinds)
        .map((g) => `${g.kind} +${Math.round(g.bytes / 1024)} KB (${g.count >= 0 ? '+' : ''}${g.count})`)
        .join(', ');
      console.log(`  grew most ${label}: ${grew || 'nothing'}`);
    }
  }
  console.log(
    `chat texts left unsent by a reload, found again in the chat: ${figures.drafts
      .map(
        (d) =>
          `${d.account} ${d.kept} of ${d.checked}${d.unchecked ? ' (1 not looked for: the order ended first)' : ''}`,
      )
      .join(', ')}`,
  );
  console.log(
    `history cards at the end: ${figures.history.map((h) => `${h.account} ${h.cards}`).join(', ')}`,
  );
  // Prints nothing for an empty list and at most 15 items otherwise: 18 items show 15 and then "…
  // and 3 more".
  const detail = (title, list, show) => {
    if (!list.length) return;
    console.log(`\n${title}:`);
    for (const item of list.slice(0, 15)) console.log(`  ${show(item)}`);
    if (list.length > 15) console.log(`  … and ${list.length - 15} more`);
  };
  detail('not ended', figures.notEnded, (o) => `${o.name} (${o.account})`);
  detail(
    'stuck',
    figures.stuck,
    (s) => `${s.account} on ${s.screen} with ${s.order ?? 'no order'} at ${s.at} (${s.shot})`,
  );
  detail(
    'doubled',
    figures.doubled,
    (d) => `${d.account}: ${d.kind} ${d.method} ${d.url} ${d.body} (first: ${d.firstStatus})`,
  );
  // Typed texts and surveys carry neither an order id nor a held value, which is why both fall
  // back to a dash.
  detail(
    'lost',
    figures.lost,
    (l) => `${l.account}: ${l.kind} ${l.detail ?? ''} (order ${l.orderDbId ?? '—'}; held: ${l.held || '—'})`,
  );
  detail(
    'wrong order',
    figures.wrongOrder,
    (w) => `${w.account}: ${w.method} ${w.url} while ${w.onScreen} was on screen`,
  );
  // Repeats are dropped only here; the table's row counts every console error.
  const distinct = [...new Set(figures.consoleErrors)];
  detail('console errors (distinct)', distinct, (e) => e);
}
