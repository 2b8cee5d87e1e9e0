/**
 * The provider scope of the whole application: one jotai store for the life of the process.
 * Every other module reaches shared state through this file only, so that the choice of library
 * stays in one place.
 */
import { atom, createStore, useAtomValue, type Atom, type PrimitiveAtom, type WritableAtom } from 'jotai';
import { useCallback, useRef, useSyncExternalStore } from 'react';

export type { Atom, PrimitiveAtom, WritableAtom };

export type Store = ReturnType<typeof createStore>;

/** The process-wide store. Tests that need isolation build their own with `createScope()`. */
export let store: Store = createStore();

/** Replaces the process-wide store by a fresh one (tests only: every provider starts anew). */
export function resetScope(): Store {
  store = createStore();
  return store;
}

/** What services receive: read, listen and set over the store, never the store itself. */
export interface Ref {
  read<T>(provider: Atom<T>): T;
  set<T>(provider: PrimitiveAtom<T>, value: T): void;
  /** Runs `onChange` with the new value each time the provider's value is replaced; returns the unsubscribe. */
  listen<T>(provider: Atom<T>, onChange: (value: T, previous: T) => void): () => void;
}

export function refOf(scope: () => Store = () => store): Ref {
  return {
    read: (provider) => scope().get(provider),
    set: (provider, value) => scope().set(provider, value),
    listen: (provider, onChange) => {
      const s = scope();
      let previous = s.get(provider);
      return s.sub(provider, () => {
        const next = s.get(provider);
        if (Object.is(next, previous)) return;
        const before = previous;
        previous = next;
        onChange(next, before);
      });
    },
  };
}

/** The Ref over the process-wide store (follows `resetScope`). */
export const ref: Ref = refOf();

/** A provider of a plain value. Setting the value it already holds notifies nobody. */
export function provider<T>(initial: T): PrimitiveAtom<T> {
  return atom(initial);
}

/** A value computed from other providers, recomputed when any of them changes. */
export function derived<T>(compute: (watch: <V>(p: Atom<V>) => V) => T): Atom<T> {
  return atom((get) => compute(get));
}

/**
 * A service provider: one instance for the life of the process (of the scope), created at the
 * first read and given the Ref through which it reads and listens to other providers.
 */
export function serviceProvider<T>(create: (ref: Ref) => T): Atom<T> {
  const instances = new WeakMap<Store, T>();
  return atom(() => {
    const scope = store;
    let instance = instances.get(scope);
    if (instance === undefined) {
      instance = create(ref);
      instances.set(scope, instance);
    }
    return instance;
  });
}

/**
 * A provider whose value is created anew whenever nobody watches it any more: the instance is made
 * at the first read after the last watcher left.
 */
export function autoDisposeProvider<T>(create: (ref: Ref) => T): Atom<T> {
  const version = atom(0);
  const cache = new WeakMap<Store, { version: number; value: T }>();
  const value = atom(
    (get) => {
      const v = get(version);
      const held = cache.get(store);
      if (held && held.version === v) return held.value;
      const made = { version: v, value: create(ref) };
      cache.set(store, made);
      return made.value;
    },
    (_get, set) => set(version, (n) => n + 1),
  );
  value.onMount = (dispose) => () => dispose();
  return value;
}

/** Base of the state notifiers: the published state lives in an atom of its own. */
export abstract class StateNotifier<S> {
  readonly stateProvider: PrimitiveAtom<S>;

  /** `stateProvider`: an existing provider to publish into, instead of one of its own. */
  protected constructor(
    protected readonly ref: Ref,
    initial: S,
    stateProvider?: PrimitiveAtom<S>,
  ) {
    this.stateProvider = stateProvider ?? atom(initial);
  }

  get state(): S {
    return this.ref.read(this.stateProvider);
  }

  set state(value: S) {
    this.ref.set(this.stateProvider, value);
  }
}

/** The state of whatever notifier a provider hands out now (follows a notifier created anew). */
export function stateOf<S>(notifier: Atom<StateNotifier<S>>): Atom<S> {
  return atom((get) => get(get(notifier).stateProvider));
}

/** Watches a provider from a screen: the component re-renders when the value is replaced. */
export function useWatch<T>(provider: Atom<T>): T {
  return useAtomValue(provider, { store });
}

/**
 * Watches a provider while `live` is true. While it is false the value last drawn stays and a change
 * draws nothing again (a page kept covered beneath others need not follow every change); once `live`
 * is true again the component draws the current value in that same render.
 */
export function useWatchWhile<T>(provider: Atom<T>, live: boolean): T {
  const drawn = useRef<{ value: T }>();
  const subscribe = useCallback(
    (onChange: () => void) => (live ? store.sub(provider, onChange) : () => {}),
    [provider, live],
  );
  const value = useSyncExternalStore(subscribe, () =>
    live || drawn.current === undefined ? store.get(provider) : drawn.current.value,
  );
  drawn.current = { value };
  return value;
}

/** Reads a provider once, without watching it. */
export function read<T>(p: Atom<T>): T {
  return store.get(p);
}

/** Sets a provider of a plain value. */
export function write<T>(p: PrimitiveAtom<T>, value: T): void {
  store.set(p, value);
}
