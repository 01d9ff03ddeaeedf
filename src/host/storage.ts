/** Persistent key/value storage of JSON values (survives reboots). */
const PREFIX = 'tarvo:';

type Backing = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** The visit's own memory, standing in for a browser that keeps no site data. */
function memoryBacking(): Backing {
  const values = new Map<string, string>();
  return {
    getItem: (k) => values.get(k) ?? null,
    setItem: (k, v) => void values.set(k, String(v)),
    removeItem: (k) => void values.delete(k),
  };
}

let backing: Backing | null = null;
let kept = true;

/**
 * The browser's storage, or the visit's memory when the browser refuses it: with site data blocked
 * (a setting, some private modes, a frame of another site) merely reading `localStorage` throws.
 */
function store(): Backing {
  if (backing) return backing;
  try {
    const local = window.localStorage;
    local.getItem(PREFIX);
    backing = local;
  } catch {
    refuse();
  }
  return backing!;
}

function refuse(): void {
  if (!kept) return;
  kept = false;
  backing = memoryBacking();
}

/** Whether what is stored outlives the visit; false once the browser has refused its storage. */
export function prefsKept(): boolean {
  store();
  return kept;
}

export function getPrefs<T = unknown>(key: string): T | null {
  let raw: string | null;
  try {
    raw = store().getItem(PREFIX + key);
  } catch {
    // storage taken away during the visit: what it held cannot be read any more
    refuse();
    raw = null;
  }
  if (raw === null) return null;
  try {
    return JSON.parse(raw) as T;
  } catch {
    return null;
  }
}

type Watchers = Map<string, Set<() => void>>;
const setWatchers: Watchers = new Map();
const removalWatchers: Watchers = new Map();

function watch(watchers: Watchers, key: string, fn: () => void): () => void {
  let set = watchers.get(key);
  if (!set) watchers.set(key, (set = new Set()));
  set.add(fn);
  return () => set.delete(fn);
}

const notify = (watchers: Watchers, key: string) => {
  for (const fn of [...(watchers.get(key) ?? [])]) fn();
};

export function setPrefs(key: string, value: unknown): void {
  const text = JSON.stringify(value);
  try {
    store().setItem(PREFIX + key, text);
  } catch {
    // refused or full: the value is kept for this visit at least
    refuse();
    backing!.setItem(PREFIX + key, text);
  }
  notify(setWatchers, key);
}

export function removePrefs(key: string): void {
  try {
    store().removeItem(PREFIX + key);
  } catch {
    refuse();
  }
  notify(removalWatchers, key);
}

/** Runs `fn` each time `key` is stored; answers the call that stops watching. */
export const onPrefsSet = (key: string, fn: () => void): (() => void) => watch(setWatchers, key, fn);

/** Runs `fn` each time `key` is removed; answers the call that stops watching. */
export const onPrefsRemoved = (key: string, fn: () => void): (() => void) => watch(removalWatchers, key, fn);

/** Forgets which storage was chosen, so that the next call looks again (tests). */
export function resetPrefsBacking(): void {
  backing = null;
  kept = true;
}
