/*
 * Mounts the real host root and follows a page from its opening to what appears on screen, in two
 * situations: the browser offers a task scheduler, or the page's code fails to load. Pages are
 * tiny components installed under short paths, and host state is reset before each test. Loading
 * is asynchronous, so promises are flushed before looking at the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import HostRoot from '../HostRoot.vue';
import { container, installPages } from '../index.ts';
import { resetHost, toastText } from '../../test/harness.ts';

const page = (text: string) => async () => defineComponent({ render: () => h('p', { class: 'text' }, text) });

describe('a page’s first render with the browser’s task scheduler', () => {
  let queued: (() => void)[];
  beforeEach(() => {
    resetHost();
    installPages({ start: page('start'), above: page('above') });
    queued = [];
    // Holds tasks back until the test runs them. The promise resolves with the task's result only
    // then, so a render waiting on the scheduler stays pending.
    vi.stubGlobal('scheduler', { postTask: (fn: () => void) => new Promise((resolve) => queued.push(() => resolve(fn()))) });
  });
  afterEach(() => vi.unstubAllGlobals());

  it('waits behind work already queued, except the start page at the bottom', async () => {
    const host = mount(HostRoot, { attachTo: document.body });
    container.openWin({ name: 'start', path: 'start' });
    container.openWin({ name: 'above', path: 'above' });
    await flushPromises();
    const shown = () => host.findAll('.text').map((p) => p.text());
    expect(shown()).toEqual(['start']);
    // The start page rendered without queueing anything; the single entry belongs to the window
    // above it.
    expect(queued).toHaveLength(1);
    // Taking the entries out first leaves the queue empty, so a task posted while these run would
    // wait in it and not be run by this loop.
    queued.splice(0).forEach((run) => run());
    await flushPromises();
    expect(shown()).toEqual(['start', 'above']);
    host.unmount();
  });
});

describe('a page whose code does not arrive', () => {
  afterEach(() => vi.restoreAllMocks());
  beforeEach(() => {
    resetHost();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const offline = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    installPages({ start: page('start'), above: offline, sheet: offline });
  });

  // The openers are functions because they must run inside the test, after the start window
  // exists; the frame case needs that window as its parent.
  it.each([
    ['window', () => container.openWin({ name: 'above', path: 'above' })],
    ['frame', () => container.openFrame('start', { name: 'sheet', path: 'sheet' })],
  ])('goes again as a %s, with a toast, so the page under it takes taps', async (_kind, open) => {
    const host = mount(HostRoot, { attachTo: document.body });
    container.openWin({ name: 'start', path: 'start' });
    open();
    await flushPromises();
    await flushPromises();
    expect(container.state.windows.map((w) => [w.name, w.frames.map((f) => f.name)])).toEqual([['start', []]]);
    expect(toastText()).toBe('页面加载失败，请检查网络后重试');
    host.unmount();
  });
});
