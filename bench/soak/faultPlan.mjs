// The faults of a real day, each at a rate or a time printed before the shift starts.

const failedShare = 0.05;
const stalledShare = 0.02;
/**
 * A stalled request is held this long. Two sends count as doubled only within 15 s of each other,
 * so a repeat made after a full 20 s hold falls outside that window.
 */
const stallMs = 20_000;
const brokerDownMs = 5_000;
const offlineMs = 10_000;
const reloadsPerPage = 2;

/**
 * Event times are absolute milliseconds counted from `started`. With 40 minutes, at(0.3) is 0.3 ×
 * 20 = 6 minutes after the start. Nothing fires by itself: the caller has to keep calling tick().
 */
export function faultPlan({ minutes, workers, devPost, log, started }) {
  // Spread over the first half of the minutes: a shift of 30 orders ends in about 20 to 40 of them.
  const at = (share) => started + share * (minutes / 2) * 60_000;
  const random = (from, to) => from + Math.random() * (to - from);
  const events = [
    {
      at: at(0.3),
      label: `broker restart (down ${brokerDownMs / 1000} s)`,
      run: () => devPost('/dev/broker/restart', { downMs: brokerDownMs }),
    },
    {
      at: at(0.55),
      label: `network lost for ${offlineMs / 1000} s on every page`,
      // tick() awaits this run, so the loop that assigns orders pauses for the whole outage while
      // the workers' own loops keep stepping against the dead network.
      run: async () => {
        await Promise.all(workers.map((w) => w.page.context().setOffline(true)));
        await new Promise((resolve) => setTimeout(resolve, offlineMs));
        await Promise.all(workers.map((w) => w.page.context().setOffline(false)));
      },
    },
  ];
  for (const worker of workers) {
    for (let n = 0; n < reloadsPerPage; n += 1) {
      // The first reload of each page waits for a typed, unsent chat text; the other comes at any stage.
      const whileTyping = n === 0;
      events.push({
        at: at(random(0.15, 0.85)),
        label: `reload of ${worker.account.kind}'s page${whileTyping ? ' (with a typed chat text)' : ''}`,
        run: async () => {
          // This only raises a flag on the worker, so the event counts as done at once, before the
          // page has reloaded.
          if (whileTyping) worker.reloadWhileTyping = true;
          else await worker.page.reload().catch(() => undefined);
        },
      });
    }
  }
  // tick() looks only at the first event, so an unsorted list would hold back events already due
  // behind a later one.
  events.sort((a, b) => a.at - b.at);
  const done = [];

  return {
    events,
    done,
    // Lists what is still in `events`, from which tick() removes entries, so it has to run before
    // the first tick to show the whole plan.
    print() {
      console.log('Faults of the day:');
      console.log(
        `  ${failedShare * 100} % of requests answered 500, ${stalledShare * 100} % held ${stallMs / 1000} s (every request outside /dev/)`,
      );
      console.log('  session tokens that expire every 60 s (refreshed mid-order)');
      console.log('  double taps on every slider and confirming button');
      for (const event of events)
        console.log(`  at ${((event.at - started) / 60_000).toFixed(1)} min: ${event.label}`);
    },
    async startRandomFaults() {
      await devPost('/dev/faults', {
        method: '*',
        path: '*',
        rate: failedShare,
        status: 500,
        body: { message: 'Falla inyectada' },
      });
      await devPost('/dev/faults', { method: '*', path: '*', rate: stalledShare, delayMs: stallMs });
    },
    // devPost can only POST, hence the direct fetch. The judge's own photo requests lie outside
    // /dev/, so the random faults must end before it runs.
    async stopRandomFaults() {
      await fetch(new URL('/dev/faults', workers[0].backend.apiUrl), { method: 'DELETE' });
    },
    async tick() {
      // Events that fell due during a long run are caught up here one after another, never side by
      // side.
      while (events.length && events[0].at <= Date.now()) {
        const event = events.shift();
        log(`fault: ${event.label}`);
        await event.run().catch((error) => log(`fault ${event.label} failed: ${error.message}`));
        done.push(event.label);
      }
    },
  };
}
