/** Persistent key/value storage of JSON values (survives reboots). */
const PREFIX = 'tarvo:';

export function getPrefs<T = unknown>(key: string): T | null {
  const raw = window.localStorage.getItem(PREFIX + key);
  if (raw === null) return null;
  try {
    return JSON.parse(raw) as T;
  } catch {
    return null;
  }
}

export function setPrefs(key: string, value: unknown): void {
  window.localStorage.setItem(PREFIX + key, JSON.stringify(value));
}

export function removePrefs(key: string): void {
  window.localStorage.removeItem(PREFIX + key);
}
