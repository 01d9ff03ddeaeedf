/*
 * Checks that preferences are written to `localStorage` under the app prefix, and that a browser
 * refusing storage still leaves them usable for the visit. The module under test remembers its
 * backing, so each case starts and ends with a reset of that choice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getPrefs, onPrefsRemoved, prefsKept, removePrefs, resetPrefsBacking, setPrefs } from './storage.ts';

/**
 * Taken at load, before a case swaps the property: without it the next `clear()` would hit the
 * throwing getter.
 */
const own = Object.getOwnPropertyDescriptor(window, 'localStorage')!;
const refusal = () => new DOMException('The document is sandboxed and lacks the allow-same-origin flag.', 'SecurityError');

/** A browser with site data blocked: even reading `localStorage` throws. */
function blockSiteData() {
  Object.defineProperty(window, 'localStorage', {
    configurable: true,
    get() {
      throw refusal();
    },
  });
}

describe('persistent storage', () => {
  beforeEach(() => {
    window.localStorage.clear();
    resetPrefsBacking();
  });
  afterEach(() => {
    Object.defineProperty(window, 'localStorage', own);
    vi.restoreAllMocks();
    resetPrefsBacking();
  });

  it('keeps JSON values in the browser under the app prefix, across a fresh start of the module state', () => {
    setPrefs('allUser', { userId: 'u1' });
    expect(window.localStorage.getItem('tarvo:allUser')).toBe('{"userId":"u1"}');
    resetPrefsBacking();
    expect(getPrefs('allUser')).toEqual({ userId: 'u1' });
    expect(prefsKept()).toBe(true);
  });

  it.each([
    ['site data blocked (reading storage throws)', blockSiteData],
    ['storage that takes nothing (writing throws)', () => vi.spyOn(window.localStorage, 'setItem').mockImplementation(() => { throw refusal(); })],
  ])('with %s, keeps the values for the visit and says they are not kept', (_case, refuse) => {
    // The two refusals surface at different moments: a blocked read already fails in the probe of
    // the first `getPrefs`, while a blocked write passes that probe and switches to memory at the
    // first `setPrefs`.
    refuse();
    expect(() => getPrefs('allUser')).not.toThrow();
    setPrefs('allUser', { userId: 'u1' });
    setPrefs('keyword', '投影仪');
    expect(getPrefs('allUser')).toEqual({ userId: 'u1' });
    expect(getPrefs('keyword')).toBe('投影仪');
    expect(prefsKept()).toBe(false);

    const removed = vi.fn();
    onPrefsRemoved('allUser', removed);
    removePrefs('allUser');
    expect(getPrefs('allUser')).toBeNull();
    expect(removed).toHaveBeenCalledOnce();
  });
});
