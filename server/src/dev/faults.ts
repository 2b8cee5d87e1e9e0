/**
 * Injected faults. A counted fault answers the next N calls of a method and path with a given status
 * and body, or, held, gives them no answer at all (a back end that stalls) until the faults are
 * cleared, then that status. A random fault takes each call of its method and path (either may be
 * "*": any call outside /dev/) with a given probability, and then answers its status, or holds the
 * call for a while and lets it go on (a slow network); it stays until the table is cleared.
 */
export interface Fault {
  method: string;
  path: string;
  status: number;
  body: unknown;
  count: number;
  hold?: boolean;
}

export interface RandomFault {
  method: string;
  path: string;
  /** Probability, in (0, 1], that one call is taken. */
  rate: number;
  /** Answered when given; without it the call is only held. */
  status?: number;
  body: unknown;
  /** How long a taken call is held before it is answered (status) or goes on (no status). */
  delayMs: number;
}

/** What the fault table decides for one call. */
export type FaultDecision =
  | { kind: 'answer'; status: number; body: unknown; delayMs: number; untilCleared: boolean }
  | { kind: 'hold'; delayMs: number };

export interface FaultTable {
  add(fault: Fault): void;
  addRandom(fault: RandomFault): void;
  /** Takes one use of the counted fault set for this call, or draws the random ones, if any. */
  take(method: string, path: string): FaultDecision | undefined;
  list(): Array<Fault | RandomFault>;
  /** Settles once the faults are next cleared: when a held call is answered. */
  cleared(): Promise<void>;
  clear(): void;
}

/** Faults kept at once, of each kind; the oldest gives way to a new one. */
const faultsKept = 100;

const matches = (pattern: string, value: string) => pattern === '*' || pattern === value;

export function createFaultTable(random: () => number = Math.random): FaultTable {
  let faults: Fault[] = [];
  let randomFaults: RandomFault[] = [];
  let release: (() => void) | undefined;
  let released: Promise<void> | undefined;
  return {
    add(fault) {
      faults = faults.filter((f) => !(f.method === fault.method && f.path === fault.path));
      faults.push({ ...fault });
      if (faults.length > faultsKept) faults = faults.slice(-faultsKept);
    },
    addRandom(fault) {
      randomFaults.push({ ...fault });
      if (randomFaults.length > faultsKept) randomFaults = randomFaults.slice(-faultsKept);
    },
    take(method, path) {
      const upper = method.toUpperCase();
      const fault = faults.find((f) => f.method === upper && f.path === path);
      if (fault) {
        fault.count -= 1;
        if (fault.count <= 0) faults = faults.filter((f) => f !== fault);
        return {
          kind: 'answer',
          status: fault.status,
          body: fault.body,
          delayMs: 0,
          untilCleared: fault.hold === true,
        };
      }
      for (const candidate of randomFaults) {
        if (!matches(candidate.method, upper) || !matches(candidate.path, path)) continue;
        if (random() >= candidate.rate) continue;
        return candidate.status === undefined
          ? { kind: 'hold', delayMs: candidate.delayMs }
          : {
              kind: 'answer',
              status: candidate.status,
              body: candidate.body,
              delayMs: candidate.delayMs,
              untilCleared: false,
            };
      }
      return undefined;
    },
    list: () => [...faults, ...randomFaults].map((fault) => ({ ...fault })),
    cleared() {
      released ??= new Promise((resolve) => (release = resolve));
      return released;
    },
    clear() {
      faults = [];
      randomFaults = [];
      release?.();
      release = undefined;
      released = undefined;
    },
  };
}
