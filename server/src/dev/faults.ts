/**
 * Injected faults: the next N calls of a method and path answer a given status and body, or, held,
 * get no answer at all (a back end that stalls) until the faults are cleared, then that status.
 */
export interface Fault {
  method: string;
  path: string;
  status: number;
  body: unknown;
  count: number;
  hold?: boolean;
}

export interface FaultTable {
  add(fault: Fault): void;
  /** Takes one use of the fault set for this call, if any. */
  take(method: string, path: string): Fault | undefined;
  list(): Fault[];
  /** Settles once the faults are next cleared: when a held call is answered. */
  cleared(): Promise<void>;
  clear(): void;
}

/** Faults kept at once; the oldest gives way to a new one. */
const faultsKept = 100;

export function createFaultTable(): FaultTable {
  let faults: Fault[] = [];
  let release: (() => void) | undefined;
  let released: Promise<void> | undefined;
  return {
    add(fault) {
      faults = faults.filter((f) => !(f.method === fault.method && f.path === fault.path));
      faults.push({ ...fault });
      if (faults.length > faultsKept) faults = faults.slice(-faultsKept);
    },
    take(method, path) {
      const fault = faults.find((f) => f.method === method.toUpperCase() && f.path === path);
      if (!fault) return undefined;
      fault.count -= 1;
      if (fault.count <= 0) faults = faults.filter((f) => f !== fault);
      return fault;
    },
    list: () => faults.map((fault) => ({ ...fault })),
    cleared() {
      released ??= new Promise((resolve) => (release = resolve));
      return released;
    },
    clear() {
      faults = [];
      release?.();
      release = undefined;
      released = undefined;
    },
  };
}
