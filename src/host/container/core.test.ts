/*
 * Tests the window container through its own calls, without mounting any component. Each test
 * builds a fresh container over an environment that records reported errors, whose code is running
 * and which pages ended, then compares those records with the container's state. Page ids serve as
 * identity: an unchanged id means the page was kept, a new one that it was created again. Tests
 * about delays switch to fake timers and restore the real ones at the end.
 */
import { describe, expect, it, vi } from 'vitest';
import { createContainer, type ContainerEnv } from './core.ts';

/**
 * Only the paths listed here count as existing pages; opening another one is refused and reported.
 */
function setup(known = ['index', 'root1', 'a_win', 'b_win', 'a_frm', 'main1/main1_win', 'main2/main2_win']) {
  const errors: string[] = [];
  /** Whose code is running (names of the pages runAs was given), and the pages that ended. */
  const running: string[] = [];
  const ended: string[] = [];
  const env: ContainerEnv = {
    hasPage: (p) => known.includes(p),
    // The wrapper looks up the global timer when called, so fake timers apply to the container as
    // well.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    reportError: (label) => errors.push(label),
    // Keeps a stack, so the last name is the page whose code is running now. The finally block
    // pops it even when the operation throws; otherwise a failed call would leave its page looking
    // active.
    runAs: (page, fn) => {
      running.push(page.name);
      try {
        return fn();
      } finally {
        running.pop();
      }
    },
    // The suffix keeps the abandoned flag visible in a flat list of names, so order and flag can
    // be compared in one assertion.
    onPageEnded: (page, abandoned) => ended.push(abandoned ? `${page.name} abandoned` : page.name),
  };
  return { c: createContainer(env), errors, running, ended };
}

describe('window stack', () => {
  it('shows a delayed window only after its delay', () => {
    vi.useFakeTimers();
    const { c } = setup();
    c.openWin({ name: 'a_win', path: 'a_win', delay: 200 });
    expect(c.findWin('a_win')?.visible).toBe(false);
    vi.advanceTimersByTime(199);
    expect(c.findWin('a_win')?.visible).toBe(false);
    vi.advanceTimersByTime(1);
    expect(c.findWin('a_win')?.visible).toBe(true);
    vi.useRealTimers();
  });

  it('re-opening brings a window to the top and reload re-creates its page', () => {
    const { c } = setup();
    c.openWin({ name: 'a_win', path: 'a_win', params: { n: 1 } });
    c.openWin({ name: 'b_win', path: 'b_win' });
    const first = c.findWin('a_win')!.page.id;
    c.openWin({ name: 'a_win', path: 'a_win', params: { n: 2 } });
    expect(c.state.windows.map((w) => w.name)).toEqual(['b_win', 'a_win']);
    // Re-opening a shown window without reload moves it to the top but keeps its page, even though
    // the parameters differ.
    expect(c.findWin('a_win')!.page.id).toBe(first);
    c.openWin({ name: 'a_win', path: 'a_win', params: { n: 3 }, reload: true });
    expect(c.findWin('a_win')!.page.id).not.toBe(first);
    expect(c.findWin('a_win')!.page.params).toEqual({ n: 3 });
  });

  // While a window is still waiting to be shown, differing parameters replace its page, unlike for
  // a window already on screen. Equal parameters are compared by content, since the second call
  // passes a new object.
  it.each([
    { case: 'other parameters', again: { n: 2 }, renewed: true },
    { case: 'the same parameters (a double tap)', again: { n: 1 }, renewed: false },
  ])('a window re-opened during its delay with $case', ({ again, renewed }) => {
    vi.useFakeTimers();
    const { c, ended } = setup();
    c.openWin({ name: 'a_win', path: 'a_win', params: { n: 1 }, delay: 200 });
    c.openFrame('a_win', { name: 'a_frm', path: 'a_frm', params: { n: 1 } });
    const first = c.findWin('a_win')!.page.id;
    vi.advanceTimersByTime(100);
    c.openWin({ name: 'a_win', path: 'a_win', params: again, delay: 200 });
    const win = c.findWin('a_win')!;
    expect(win.page.params).toEqual(renewed ? again : { n: 1 });
    expect(win.page.id === first).toBe(!renewed);
    // the old page's content frame goes with it, so the new page opens its own with its parameters;
    // both were never shown, so their late answers are dropped
    expect(win.frames.map((f) => f.name)).toEqual(renewed ? [] : ['a_frm']);
    expect(ended).toEqual(renewed ? ['a_win abandoned', 'a_frm abandoned'] : []);
    // 100 ms before the second call and 100 after it complete the first call's 200 ms. The window
    // is visible by now in both cases, so re-opening does not push the showing back to 300 ms.
    vi.advanceTimersByTime(100);
    expect(win.visible).toBe(true);
    vi.useRealTimers();
  });

  it('closes back to a named window', () => {
    const { c } = setup();
    for (const n of ['root1', 'a_win', 'b_win']) c.openWin({ name: n, path: n === 'root1' ? 'root1' : n });
    c.closeToWin('root1');
    expect(c.state.windows.map((w) => w.name)).toEqual(['root1']);
  });

  it('does not open an unknown page and reports it', () => {
    const { c, errors } = setup();
    // Refusal is a false return value with no window added, not an exception.
    expect(c.openWin({ name: 'x_win', path: 'main1/x_win' })).toBe(false);
    expect(c.state.windows).toHaveLength(0);
    expect(errors).toEqual(['open main1/x_win']);
  });
});

describe('calls in page and events', () => {
  it('runs a declared operation of an open page and ignores closed ones', () => {
    const { c, errors } = setup();
    c.openWin({ name: 'a_win', path: 'a_win' });
    c.openFrame('a_win', { name: 'a_frm', path: 'a_frm' });
    const fun = vi.fn(() => 'ok');
    c.declare(c.findPage('a_win', 'a_frm')!, { fun });
    expect(c.execScript('a_win', 'a_frm', 'fun', 1)).toBe('ok');
    expect(fun).toHaveBeenCalledWith(1);
    c.closeWin('a_win');
    // The operation went away with its window, including the frame inside it. Calling it now gives
    // undefined and reports no error, so callers need not check first whether the page is still
    // open.
    expect(c.execScript('a_win', 'a_frm', 'fun')).toBeUndefined();
    expect(fun).toHaveBeenCalledTimes(1);
    expect(errors).toEqual([]);
  });

  it('labels a failing operation and carries on', () => {
    const { c, errors } = setup();
    c.openWin({ name: 'a_win', path: 'a_win' });
    c.declare(c.findPage('a_win')!, {
      boom: () => {
        throw new Error('x');
      },
    });
    // The exception stops inside the container and reaches the caller only as a missing result;
    // the report names the window and the operation.
    expect(() => c.execScript('a_win', undefined, 'boom')).not.toThrow();
    expect(errors).toEqual(['a_win.boom()']);
  });

  it('delivers events to every open page and drops listeners when a page closes', () => {
    const { c } = setup();
    c.openWin({ name: 'a_win', path: 'a_win' });
    c.openWin({ name: 'b_win', path: 'b_win' });
    const a = vi.fn();
    const b = vi.fn();
    c.addEventListener(c.findPage('a_win')!, 'refreshMain4', a);
    c.addEventListener(c.findPage('b_win')!, 'refreshMain4', b);
    c.sendEvent('refreshMain4', { k: 1 });
    c.closeWin('b_win');
    // Only the first window is still open, so its listener reaches two calls while the closed one
    // stays at one.
    c.sendEvent('refreshMain4');
    expect(a).toHaveBeenCalledTimes(2);
    // Listeners receive the payload wrapped as value, not the bare object passed to sendEvent.
    expect(a).toHaveBeenNthCalledWith(1, { value: { k: 1 } });
    expect(b).toHaveBeenCalledTimes(1);
  });
});

describe('whose code runs, and which pages end', () => {
  it('runs calls in page and event listeners as code of the page that declared them', () => {
    const { c, running } = setup();
    c.openWin({ name: 'a_win', path: 'a_win' });
    c.openFrame('a_win', { name: 'a_frm', path: 'a_frm' });
    c.openWin({ name: 'b_win', path: 'b_win' });
    const seen: string[] = [];
    // The name is read while the operation runs, because the stack is empty again once the call
    // returns.
    c.declare(c.findPage('a_win', 'a_frm')!, { fun: () => seen.push(`fun in ${running.at(-1)}`) });
    c.addEventListener(c.findPage('a_win')!, 'refreshMain4', () => seen.push(`event in ${running.at(-1)}`));
    c.execScript('a_win', 'a_frm', 'fun');
    c.sendEvent('refreshMain4');
    expect(seen).toEqual(['fun in a_frm', 'event in a_win']);
    expect(running).toEqual([]);
  });

  it('reports every page that a close, a reload, the back key or a reboot ends', () => {
    const { c, ended } = setup();
    c.openWin({ name: 'root1', path: 'root1' });
    c.openWin({ name: 'a_win', path: 'a_win' });
    c.openFrame('a_win', { name: 'a_frm', path: 'a_frm' });
    c.openWin({ name: 'b_win', path: 'b_win' });
    // Closes a window that is not on top. Its page is reported before its frame's page, and b_win
    // above it stays open.
    c.closeWin('a_win');
    expect(ended).toEqual(['a_win', 'a_frm']);
    c.openWin({ name: 'b_win', path: 'b_win', reload: true });
    expect(ended.slice(2)).toEqual(['b_win']);
    c.backKey();
    // The back key marks the page as abandoned, while closeWin, reload and reboot report these
    // shown pages without the mark.
    expect(ended.slice(3)).toEqual(['b_win abandoned']);
    c.openWin({ name: 'a_win', path: 'a_win' });
    c.reboot();
    // The first four entries came from the earlier steps; reboot adds the remaining windows from
    // the bottom up.
    expect(ended.slice(4)).toEqual(['root1', 'a_win']);
  });
});

describe('frame groups', () => {
  it('loads a frame on first show and keeps it loaded', () => {
    const { c } = setup();
    c.openWin({ name: 'root1', path: 'root1' });
    const opened = vi.fn();
    c.openFrameGroup(
      'root1',
      {
        name: 'group',
        frames: [
          { name: 'main1_win', path: 'main1/main1_win' },
          { name: 'main2_win', path: 'main2/main2_win' },
        ],
      },
      opened,
    );
    const g = c.findWin('root1')!.groups[0];
    expect(opened).toHaveBeenCalledWith(0);
    // Slots keep the order of the frames, and one not shown yet holds null, so an index stays
    // valid before its page is loaded.
    expect(g.pages.map((p) => p?.name ?? null)).toEqual(['main1_win', null]);
    c.setFrameGroupIndex('root1', 'group', 1);
    const second = g.pages[1]!.id;
    c.setFrameGroupIndex('root1', 'group', 0);
    c.setFrameGroupIndex('root1', 'group', 1);
    expect(g.pages[1]!.id).toBe(second);
    // A page in a group is found by window and frame name, the same way as a page opened with
    // openFrame.
    expect(c.findPage('root1', 'main2_win')!.id).toBe(second);
  });
});

describe('a page whose code could not be loaded', () => {
  it('closes its window or frame, loads a frame-group page afresh on its next show, and keeps the bottom window', () => {
    const { c } = setup();
    c.openWin({ name: 'root1', path: 'root1' });
    c.openFrameGroup('root1', { name: 'group', frames: [{ name: 'main1_win', path: 'main1/main1_win' }, { name: 'main2_win', path: 'main2/main2_win' }] });
    c.openFrame('root1', { name: 'a_frm', path: 'a_frm' });
    c.openWin({ name: 'a_win', path: 'a_win' });
    c.pageNotLoaded(c.findPage('a_win')!, new Error('offline'));
    c.pageNotLoaded(c.findPage('root1', 'a_frm')!, new Error('offline'));
    c.setFrameGroupIndex('root1', 'group', 1);
    const tab = c.findPage('root1', 'main2_win')!;
    c.pageNotLoaded(tab, new Error('offline'));
    // The bottom window's own page fails too, yet the window stays: closing it would leave nothing
    // on screen.
    c.pageNotLoaded(c.findPage('root1')!, new Error('offline'));
    const root = c.findWin('root1')!;
    expect(c.state.windows.map((w) => w.name)).toEqual(['root1']);
    expect(root.frames).toEqual([]);
    // The failed page's slot goes back to null, which lets a later show create a new page where a
    // loaded one would be kept.
    expect(root.groups[0].pages[1]).toBeNull();
    // Moves away and back so that the second frame is shown anew; the different id proves that its
    // page was created again.
    c.setFrameGroupIndex('root1', 'group', 0);
    c.setFrameGroupIndex('root1', 'group', 1);
    expect(c.findPage('root1', 'main2_win')!.id).not.toBe(tab.id);
  });
});

describe('back key, reboot, exit', () => {
  it('closes the top window unless a handler took the key', () => {
    const { c } = setup();
    c.openWin({ name: 'root1', path: 'root1' });
    c.openWin({ name: 'a_win', path: 'a_win' });
    c.backKey();
    expect(c.state.windows.map((w) => w.name)).toEqual(['root1']);
    const handler = vi.fn();
    c.setBackHandler('root1', handler);
    // The handler belongs to the window now on top and replaces the default closing, so root1
    // remains.
    c.backKey();
    expect(handler).toHaveBeenCalledOnce();
    expect(c.state.windows).toHaveLength(1);
  });

  it('reboot drops every window and its timers, then opens index', () => {
    vi.useFakeTimers();
    const { c } = setup();
    c.openWin({ name: 'root1', path: 'root1' });
    const l = vi.fn();
    c.addEventListener(c.findPage('root1')!, 'e', l);
    c.openWin({ name: 'a_win', path: 'a_win', delay: 200 });
    c.reboot();
    // Runs well past the 200 ms delay of a_win, so a timer that survived the reboot would have
    // fired by now.
    vi.advanceTimersByTime(500);
    expect(c.state.windows.map((w) => w.name)).toEqual(['index']);
    // The listener belonged to a page that the reboot ended, so the event must not reach it.
    c.sendEvent('e');
    expect(l).not.toHaveBeenCalled();
    vi.useRealTimers();
  });
});
