/*
 * Drives loadSettings through its sources in their order of precedence: the request the page
 * already started, the network, then the copy in Cache Storage. Before each test the cache is
 * empty, the fetch mock is new and no early request is set, so a copy exists only after a load in
 * the same test succeeded. Replies are queued on the mock one at a time and used up by the loads
 * in that order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { loadSettings } from './settings.ts';
import { TEST_SETTINGS } from '../test/harness.ts';

/** Cache Storage as the browser keeps it, in memory. */
function memoryCaches() {
  // Held in the closure, so a copy put by one load is found by a later load that opens the cache
  // again.
  const stores = new Map<string, Map<string, Response>>();
  return {
    open: async (name: string) => {
      const store = stores.get(name) ?? new Map<string, Response>();
      stores.set(name, store);
      return {
        // A Response body can be read only once; storing and handing out clones keeps the kept
        // copy readable for further matches.
        put: async (url: string, res: Response) => void store.set(url, res.clone()),
        match: async (url: string) => store.get(url)?.clone(),
      };
    },
  };
}

const answer = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
const offline = () => Promise.reject(new TypeError('Failed to fetch'));
const moved = { ...TEST_SETTINGS, SERVERURL: 'http://moved.test/api/' };

let network: ReturnType<typeof vi.fn>;
beforeEach(() => {
  vi.stubGlobal('caches', memoryCaches());
  network = vi.fn();
  vi.stubGlobal('fetch', network);
  // An early request wins over fetch, so a leftover one would leave the queued replies unused.
  window.tarvoSettingsRequest = undefined;
});
afterEach(() => vi.unstubAllGlobals());

/** A first start online, so a copy is kept. */
async function startedOnce() {
  network.mockResolvedValueOnce(answer(TEST_SETTINGS));
  await loadSettings();
  // loadSettings returns without awaiting keepCopy, so the write gets time to finish before a test
  // relies on the copy.
  await flushPromises();
}

describe('loadSettings', () => {
  it('takes over the request the page started before its scripts, and asks afresh the next time', async () => {
    // index.html reads the answer to the end before the scripts run
    window.tarvoSettingsRequest = Promise.resolve({ ok: true, status: 200, text: JSON.stringify(moved) });
    expect((await loadSettings()).SERVERURL).toBe('http://moved.test/api/');
    expect(network).not.toHaveBeenCalled();

    // The first load cleared the window property, so this one has to reach fetch.
    network.mockResolvedValueOnce(answer(TEST_SETTINGS));
    expect((await loadSettings()).SERVERURL).toBe(TEST_SETTINGS.SERVERURL);
    expect(network).toHaveBeenCalledWith('./settings.json', { cache: 'no-store' });
  });

  it('uses what the network answers over the copy of an earlier start', async () => {
    await startedOnce();
    network.mockResolvedValueOnce(answer(moved));
    expect((await loadSettings()).SERVERURL).toBe('http://moved.test/api/');
  });

  it('starts without a network from the copy the last start kept', async () => {
    await startedOnce();
    network.mockImplementationOnce(offline);
    expect(await loadSettings()).toEqual(TEST_SETTINGS);
  });

  // The second column says whether a copy is kept first. Only a rejected request leads to
  // readCopy, so the 500 and the empty SERVERURL fail even with a good copy at hand; without a
  // copy, the network's own error is thrown on.
  it.each([
    ['the network is down and no start ever kept a copy', false, offline, /Failed to fetch/],
    ['the server answers 500', true, () => Promise.resolve(answer({}, 500)), /HTTP 500/],
    ['the answer lacks the service address', true, () => Promise.resolve(answer({ ...TEST_SETTINGS, SERVERURL: '' })), /lacks SERVERURL/],
  ])('fails when %s, never falling back on an old copy', async (_case, kept, reply, error) => {
    if (kept) await startedOnce();
    network.mockImplementationOnce(reply);
    await expect(loadSettings()).rejects.toThrow(error);
  });
});
