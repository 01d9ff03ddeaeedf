/*
 * Checks how pages resolve while only the first screen's registry is installed and the full one is
 * still being fetched. Each case installs a small registry with a stubbed fetch, then awaits the
 * loader of a page outside it. The registry is module state, so it is emptied after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { hasPage, installPages, pageLoader, type PageRegistry } from './pageLoader.ts';

const page = (name: string) => defineComponent({ name, render: () => null });
const start: PageRegistry = { index: async () => page('index') };
const all: PageRegistry = { ...start, login_win: async () => page('login') };

afterEach(() => installPages({}));

describe('a registry that arrives after the first screen', () => {
  it('opens a page asked for before the rest arrived once it has, and refuses unknown paths after', async () => {
    let arrive!: (r: PageRegistry) => void;
    const rest = vi.fn(() => new Promise<PageRegistry>((resolve) => (arrive = resolve)));
    installPages(start, rest);
    expect(rest).toHaveBeenCalledTimes(1);
    // While the rest is pending, hasPage answers true even for paths not installed yet, such as
    // login_win.
    expect([hasPage('index'), hasPage('login_win')]).toEqual([true, true]);
    const opening = pageLoader('login_win')!();
    arrive(all);
    expect(((await opening) as { name: string }).name).toBe('login');
    expect([hasPage('login_win'), hasPage('nowhere'), pageLoader('nowhere')]).toEqual([true, false, undefined]);
  });

  it('fetches the rest again for a page asked for while the first fetch failed', async () => {
    // installPages starts the failing fetch; the loader joins that same promise, whose rejection
    // clears it, so the retry makes the second call.
    const rest = vi.fn<() => Promise<PageRegistry>>().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue(all);
    installPages(start, rest);
    await expect(pageLoader('login_win')!()).resolves.toBeTruthy();
    expect(rest).toHaveBeenCalledTimes(2);
  });

  it('turns an address the whole registry lacks into a failed page load', async () => {
    installPages(start, async () => all);
    await expect(pageLoader('nowhere')!()).rejects.toThrow('no page registered at nowhere');
  });
});
