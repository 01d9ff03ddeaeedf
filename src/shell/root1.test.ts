/*
 * Drives the root window and the loading overlay through the test harness, with stub pages swapped
 * into the shared page registry. The window tests open `root1`, then act on it with tab presses,
 * history events or back-key calls, and read the outcome from container state, toasts and scripted
 * service calls. The registry entries are saved before the swap and put back after the last test,
 * and the host is reset before each test, so no open window carries over.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, onMounted } from 'vue';
import { pageRegistry } from '../pages.ts';
import type { PageLoader } from '../host/pageLoader.ts';
import { container } from '../host/index.ts';
import { useHostPage } from '../host/page.ts';
import { loginAs, openPage, resetHost, scriptService, settle, toastText } from '../test/harness.ts';
import { LoadingClose, LoadingShow, loadingState } from '../host/ui/loading.ts';
import { serviceCall } from '../service/call.ts';
import { ADDMYFOOT, SHOWINDEXADVS, SHOWSHOPPRODUCTBYCOMMENTS } from '../service/endpoints.ts';

// Tab pages stand-ins: each opens the root-window frame its real page opens, and counts cart reloads.
const cartReloads = vi.fn();
/**
 * The comma expression runs the optional setup for its side effects and then returns the render
 * function, so a stub draws an empty div either way. Running it inside `setup` is what lets
 * `useHostPage` and `onMounted` attach to the component.
 */
const stub = (setup?: () => void): PageLoader => async () => defineComponent({ setup: () => (setup?.(), () => h('div')) });
const stubs: Record<string, PageLoader> = {
  login_win: stub(),
  'main1/main1_win': stub(),
  'main2/main2_win': stub(() => {
    const page = useHostPage();
    onMounted(() => page.openFrame({ name: 'main2_frm_group', path: '/main2/main2_frm' }));
  }),
  'main2/main2_frm': stub(),
  'main3/main3_win': stub(() => {
    const page = useHostPage();
    onMounted(() => page.openFrame({ name: 'main3_frm', path: '/main3/main3_frm' }));
  }),
  'main3/main3_frm': stub(() => useHostPage().expose({ fun: cartReloads })),
  'main4/main4_win': stub(),
  'main1/xianQing_win': stub(),
};
/**
 * Has to run before the assignment below overwrites the entries. A path the registry lacks is
 * saved as undefined, which tells `afterAll` to delete the stub instead of restoring something.
 */
const saved = Object.fromEntries(Object.keys(stubs).map((k) => [k, pageRegistry[k]]));
Object.assign(pageRegistry, stubs);
afterAll(() => {
  for (const [k, v] of Object.entries(saved)) {
    if (v) pageRegistry[k] = v;
    else delete pageRegistry[k];
  }
});

const root = () => container.findWin('root1')!;
/**
 * Gives undefined for a frame that was never opened, so expecting false also proves that the frame
 * exists.
 */
const hidden = (name: string) => root().frames.find((f) => f.name === name)?.hidden;
/** The running app sent to an address fragment, as the address bar sends it: a new history entry. */
const tellFragment = (fragment: string) => {
  // `pushState` fires no popstate event of its own, hence the one dispatched by hand.
  history.pushState(null, '', `${location.pathname}${fragment}`);
  window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
};
const press = async (i: number) => {
  container.pressTab('root1', i);
  await settle();
};

describe('root window', () => {
  beforeEach(() => {
    resetHost();
    cartReloads.mockReset();
  });

  it('opens the tab bar on item 0 and loads a tab page only when first shown', async () => {
    await openPage('root1', 'root1');
    const group = root().groups[0];
    expect(root().tabBar?.index).toBe(0);
    expect(group.pages.map((p) => p?.name ?? null)).toEqual(['main1_win', null, null, null]);
    await press(1);
    // The page id stands for the loaded instance: the same id after leaving and coming back means
    // the tab page was kept, not loaded again.
    const content = group.pages[1]!.id;
    await press(0);
    await press(1);
    expect(group.pages[1]!.id).toBe(content);
  });

  // Each row holds a label, the start parameters, the expected window stack and the expected
  // footprint posts.
  it.each([
    ['a product address', { spbId: 'p7' }, [['root1'], ['main1/xianQing_win', { spbId: 'p7', winName: 'root1', status: 0 }]], [{ footType: '1', footTypeId: 'p7' }]],
    ['the plain address', {}, [['root1']], []],
  ])('started at %s, opens the home tab with what it names over it, its footprint posted; the back key returns home', async (_case, params, wins, footprints) => {
    const svc = scriptService({ [ADDMYFOOT]: { code: '200' } });
    await openPage('root1', 'root1', params);
    const stack = () => container.state.windows.map((w) => (w.name === 'root1' ? [w.page.path] : [w.page.path, w.page.params]));
    expect(stack()).toEqual(wins);
    expect(svc.to(ADDMYFOOT).map((r) => ({ footType: r.values.footType, footTypeId: r.values.footTypeId }))).toEqual(footprints);
    expect(root().tabBar?.index).toBe(0);
    // In the product row this closes the detail window; in the plain row a first press leaves
    // `root1` where it is, so both rows end on the same stack.
    container.backKey();
    expect(stack()).toEqual([['root1']]);
  });

  it('opens a product address the running app is sent to over the home tab, closing what was above it', async () => {
    loginAs();
    const svc = scriptService({ [ADDMYFOOT]: { code: '200' } });
    await openPage('root1', 'root1');
    await press(3);
    container.openWin({ name: 'Set_win', path: 'main4/Set_win' });
    // The second fragment has the product prefix but an empty id, so neither names a product and
    // `Set_win` must stay open.
    for (const fragment of ['#/about', '#/product/']) tellFragment(fragment);
    expect(container.state.windows.map((w) => w.name)).toEqual(['root1', 'Set_win']);
    tellFragment('#/product/p7');
    await settle();
    expect(container.state.windows.map((w) => [w.name, w.page.params])).toEqual([
      ['root1', {}],
      ['xianQing_win', { spbId: 'p7', winName: 'root1', status: 0 }],
    ]);
    // The bar and the frame group hold separate indexes, and both must return from 3 to 0.
    expect([root().tabBar?.index, root().groups[0].index]).toEqual([0, 0]);
    expect(svc.to(ADDMYFOOT).map((r) => r.values.footTypeId)).toEqual(['p7']);
  });

  it('keeps exactly one tab content visible after every selection and the return home', async () => {
    loginAs();
    await openPage('root1', 'root1');
    await press(1);
    await press(2);
    // The three values are the group's index, then whether the frames of tabs 1 and 2 are hidden.
    // Those frames belong to the root window, so switching the group's page alone would not hide
    // them.
    expect([root().groups[0].index, hidden('main2_frm_group'), hidden('main3_frm')]).toEqual([2, true, false]);
    await press(1);
    expect([root().groups[0].index, hidden('main2_frm_group'), hidden('main3_frm')]).toEqual([1, false, true]);
    await press(3);
    container.execScript('root1', undefined, 'fnHanshu');
    expect([root().tabBar?.index, root().groups[0].index, hidden('main2_frm_group'), hidden('main3_frm')]).toEqual([0, 0, true, true]);
  });

  it('keeps a tab page that finishes loading after the user moved on hidden', async () => {
    loginAs();
    await openPage('root1', 'root1');
    // the cart page opens its list frame once loaded; by then the user is back on the home tab
    container.pressTab('root1', 2);
    // Nothing is awaited between the two presses, so the cart page is still loading when home is
    // selected; `press` would settle first and miss this case.
    container.pressTab('root1', 0);
    await settle();
    expect([root().groups[0].index, hidden('main3_frm')]).toEqual([0, true]);
  });

  it('gates the cart and personal-centre tabs without a login record, leaving the tab selected underneath', async () => {
    await openPage('root1', 'root1');
    await press(2);
    expect(container.findWin('login_win')?.page.params).toEqual({ LoginType: 1 });
    expect(hidden('main3_frm')).toBe(false);
    expect(root().tabBar?.index).toBe(2);
    expect(cartReloads).not.toHaveBeenCalled();
    container.closeWin('login_win');
    await press(3);
    expect(container.findWin('login_win')?.page.params).toEqual({ LoginType: 1 });
    expect(root().groups[0].index).toBe(3);
  });

  it('reloads the cart on every later selection of its tab with a login record', async () => {
    loginAs();
    await openPage('root1', 'root1');
    // the first selection creates the cart page, which loads its list itself
    for (const i of [2, 0, 2, 1, 2]) await press(i);
    // The sequence selects tab 2 three times; the first creates the page, which leaves two
    // reloads.
    expect(cartReloads).toHaveBeenCalledTimes(2);
    expect(container.findWin('login_win')).toBeUndefined();
  });
});

describe('back key on the root window', () => {
  beforeEach(resetHost);

  // The two gaps lie on either side of the time allowed for the second press.
  it.each([
    [1900, true],
    [2100, false],
  ])('a second press %i ms after the first exits: %s', async (gap, exits) => {
    await openPage('root1', 'root1');
    // Fake timers start only after the page has opened, so that opening it does not wait on a
    // stopped clock.
    vi.useFakeTimers();
    container.backKey();
    expect(toastText()).toBe('再按一次退出');
    vi.advanceTimersByTime(gap);
    container.backKey();
    expect(container.state.exited).toBe(exits);
    // A press that comes too late counts as a new first press and shows the hint again.
    if (!exits) expect(toastText()).toBe('再按一次退出');
    expect(container.state.exited || container.findWin('root1') !== undefined).toBe(true);
    vi.useRealTimers();
  });
});

describe('loading overlay', () => {
  beforeEach(resetHost);

  it('is gone once every request answered or failed, in any order', async () => {
    scriptService({ [SHOWINDEXADVS]: () => 'fail', [SHOWSHOPPRODUCTBYCOMMENTS]: { code: '200' } });
    // Both calls start before either is awaited, so the overlay has to outlast the first outcome,
    // and a failure must release it just as an answer does.
    const both = [serviceCall(SHOWSHOPPRODUCTBYCOMMENTS, {}, () => undefined), serviceCall(SHOWINDEXADVS, {}, () => undefined)];
    expect(loadingState.visible).toBe(true);
    await Promise.all(both);
    expect(loadingState.visible).toBe(false);
  });

  it('never stays up after unpaired closes and repeated shows', () => {
    LoadingShow();
    LoadingShow();
    LoadingClose();
    // One close is enough after two shows, so shows are not expected to add up.
    expect(loadingState.visible).toBe(false);
    // This close has no show before it; it must not upset the pair that follows.
    LoadingClose();
    LoadingShow();
    LoadingClose();
    expect(loadingState.visible).toBe(false);
  });
});
