/*
 * Drives the article channel from its tabs through theme lists and an article to the products that
 * can go into the cart. Page tests script the service's answers by endpoint, open a page, act on
 * its rendered elements, and then compare the requests sent, the toast and the container's
 * windows. Answers must be scripted before the page opens, because the first request goes out
 * while it loads. The container is shared state, so expectations about windows and calls depend on
 * what was opened earlier in the same test.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { defineComponent } from 'vue';
import { pageRegistry } from '../pages.ts';
import { loggedInPageTests, openPage, resetHost, scriptService, settle, toastText, view, type Answer } from '../test/harness.ts';
import { container } from '../host/index.ts';
import { ADDALLSHOPTOCART, ADDSHOPCAT, SHOWSKUSBYID, SHOWTARVOJUICEBYTYPE, SHOWTJDETAILBYID } from '../service/endpoints.ts';
import type { SkuRecord } from '../catalog/types.ts';
import { cartButtonAlpha } from './juice.ts';

/**
 * The number runs through id, picture, label and name, so `k2` in an expectation leads back to
 * `sku(2)`. `over` is spread last and wins: `sku(2, { skuNum: 0 })` is the same SKU without stock.
 */
const sku = (n: number, over: Partial<SkuRecord> = {}): SkuRecord => ({
  skuId: `k${n}`,
  skuImg: `k${n}.png`,
  skuAttributesName: `颜色${n}`,
  spName: `音箱${n}`,
  skuPrice: 99,
  skuLinePrice: 129.5,
  skuNum: 5,
  ...over,
});

// A blank page to lie at the bottom of the window stack. It has to be registered, because the
// container does not open a path the registry does not know.
pageRegistry['test/root1'] = async () => defineComponent({ render: () => null });

/**
 * Window names from the bottom of the stack to the top.
 */
const names = () => container.state.windows.map((w) => w.name);

loggedInPageTests(() =>
  Promise.all([import('./main2_win.vue'), import('./zhihui_frm.vue'), import('./details_win.vue'), import('./add_win.vue'), import('./add_frm.vue')]),
);

describe('floating cart button of an article', () => {
  // The rows sit on both sides of each bend. At 399 the raw value is 0.501, still above 0.5, so
  // 0.9 holds; at 400 it is exactly 0.5 and the alpha drops to it. At 1500 the raw value is -0.6,
  // which is cut to 0.
  it.each([
    [0, 0.9],
    [399, 0.9],
    [400, 0.5],
    [500, 0.4],
    [899, 0.001],
    [900, 0],
    [1500, 0],
  ])('at %i px the alpha is %d', (offset, alpha) => {
    expect(cartButtonAlpha(offset)).toBeCloseTo(alpha, 6);
  });
});

describe('channel tab', () => {
  it('opens the four themes as a frame group of the root window, the first shown, and a tab shows its theme', async () => {
    const svc = scriptService({ [SHOWTARVOJUICEBYTYPE]: { code: '200', tarvoJuiceList: [] } });
    // The themes in the order they were requested, repeats included, so one comparison checks both
    // which lists were loaded and how often.
    const themesAsked = () => svc.to(SHOWTARVOJUICEBYTYPE).map((s) => s.values.tjType);
    // as the shell runs it: a page of the root window, which receives the themes
    const root = await openPage('root1', 'main2/main2_win');
    const group = () => container.findWin('root1')!.groups.find((g) => g.name === 'main2_frm_group')!;
    expect(group().frames.map((f) => f.name)).toEqual(['zhihui_frm_1', 'zhihui_frm_2', 'zhihui_frm_3', 'zhihui_frm_4']);
    expect(group().index).toBe(0);
    const tabs = root.findAll('[role="tab"]');
    expect(tabs.map((t) => [t.text(), t.attributes('aria-selected')])).toEqual([
      ['智慧生活', 'true'],
      ['智慧安全', 'false'],
      ['智慧关爱', 'false'],
      ['智慧教育', 'false'],
    ]);
    // a theme loads its list when first shown, and only then
    expect(themesAsked()).toEqual(['1']);
    // Tab positions count from 0 and themes from 1: the tab at index 2 sets the group's index to 2
    // and makes theme 3 load.
    await tabs[2].trigger('click');
    await settle();
    expect(group().index).toBe(2);
    expect(root.findAll('[role="tab"]')[2].attributes('aria-selected')).toBe('true');
    // Theme 1 already has its page and its list, so going back to it must leave the requests at 1
    // and 3.
    await root.findAll('[role="tab"]')[0].trigger('click');
    await settle();
    expect(themesAsked()).toEqual(['1', '3']);
  });

  it('a theme whose list was lost or refused asks again when it is shown again; a theme whose list came asks no more', async () => {
    // Requests counted per theme, so that the first one fails and later ones succeed,
    // independently of the other theme.
    const asked: Record<string, number> = {};
    const svc = scriptService({
      [SHOWTARVOJUICEBYTYPE]: ({ tjType }) => {
        asked[tjType] = (asked[tjType] ?? 0) + 1;
        if (asked[tjType] > 1) return { code: '200', tarvoJuiceList: [{ tarvoJuiceId: `a${tjType}`, tjCoverPhoto: `c${tjType}.png` }] };
        // The two kinds of failure: theme 1 gets no answer at all, theme 2 gets an answer whose
        // code refuses it. They toast different texts but must both leave the theme free to ask
        // again.
        return tjType === '1' ? 'fail' : { code: '500', msg: '栏目维护中' };
      },
    });
    const themesAsked = () => svc.to(SHOWTARVOJUICEBYTYPE).map((s) => s.values.tjType);
    // `root` is declared further down; this works because the closure reads it when called, after
    // the page has opened.
    const covers = (n: number) => view(root, `main2/zhihui_frm_${n}`).findAll('.cover img').map((i) => i.attributes('src'));
    const root = await openPage('root1', 'main2/main2_win');
    const tab = async (i: number) => {
      await root.findAll('[role="tab"]')[i].trigger('click');
      await settle();
    };
    expect(toastText()).toBe('网络连接超时');
    await tab(1);
    expect(toastText()).toBe('栏目维护中');
    expect(covers(2)).toEqual([]);
    // Showing theme 1 a second time is what repeats its request; nothing else in the test asks for
    // a retry.
    await tab(0);
    expect(covers(1)).toEqual(['http://img.test/c1.png']);
    await tab(1);
    expect(covers(2)).toEqual(['http://img.test/c2.png']);
    // Both lists have come by now, so these two switches must add nothing to the four requests
    // already made.
    await tab(0);
    await tab(1);
    expect(themesAsked()).toEqual(['1', '2', '1', '2']);
  });
});

describe('theme frames', () => {
  // The first and last theme check both ends of the range that `themeOf` accepts. The number comes
  // from the name's ending: `zhihui_frm_4` gives 4.
  it.each([
    ['zhihui_frm_1', 1],
    ['zhihui_frm_4', 4],
  ])('%s asks for the first ten articles of theme %i and lists their covers in order', async (frame, tjType) => {
    // The ids come in descending order, so a page that sorted the articles instead of keeping the
    // service's order would fail.
    const svc = scriptService({
      [SHOWTARVOJUICEBYTYPE]: { code: '200', tarvoJuiceList: [{ tarvoJuiceId: 'a2', tjCoverPhoto: 'c2.png' }, { tarvoJuiceId: 'a1', tjCoverPhoto: 'c1.png' }] },
    });
    const root = await openPage(frame, `main2/${frame}`);
    expect(svc.to(SHOWTARVOJUICEBYTYPE)[0].values).toMatchObject({ page: '1', limit: '10', tjType: String(tjType) });
    const page = view(root, `main2/${frame}`);
    expect(page.findAll('.cover img').map((i) => i.attributes('src'))).toEqual(['http://img.test/c2.png', 'http://img.test/c1.png']);
    expect(page.text()).not.toContain('Tarvo汁儿正在玩命榨...');
  });

  it('an empty theme shows the placeholder text, a refused one only the toast', async () => {
    scriptService({ [SHOWTARVOJUICEBYTYPE]: { code: '200', tarvoJuiceList: [] } });
    let root = await openPage('zhihui_frm_2', 'main2/zhihui_frm_2');
    expect(view(root, 'main2/zhihui_frm_2').text()).toContain('Tarvo汁儿正在玩命榨...');
    // The second half needs a fresh host, so that its toast and page owe nothing to the empty
    // theme opened above.
    resetHost();
    scriptService({ [SHOWTARVOJUICEBYTYPE]: { code: '500', msg: '系统繁忙' } });
    root = await openPage('zhihui_frm_3', 'main2/zhihui_frm_3');
    expect(toastText()).toBe('系统繁忙');
    expect(view(root, 'main2/zhihui_frm_3').text()).not.toContain('Tarvo汁儿正在玩命榨...');
  });

  it('a cover opens the article window with its id', async () => {
    scriptService({ [SHOWTARVOJUICEBYTYPE]: { code: '200', tarvoJuiceList: [{ tarvoJuiceId: 'a7', tjCoverPhoto: 'c7.png' }] } });
    const root = await openPage('zhihui_frm_1', 'main2/zhihui_frm_1');
    // Spying starts after the page is open, so the first recorded call is the one made by the tap.
    // The spy still runs the real `openWin`.
    const open = vi.spyOn(container, 'openWin');
    await view(root, 'main2/zhihui_frm_1').find('.cover').trigger('click');
    expect(open.mock.calls[0][0]).toMatchObject({ name: 'details_win', path: 'main2/details_win', params: { tarvoJuiceId: 'a7' } });
  });
});

describe('article page', () => {
  // Months count from 0 in `Date.UTC`, so 2 is March. At 04:00 UTC the local day is the 14th for
  // every offset from UTC-4 to UTC+14, which keeps the expected date independent of the machine's
  // time zone.
  const article = (tjArticle: string) => ({
    code: '200',
    tarvoJuice: {
      tarvoJuiceId: 'a1',
      tjIndexImg: 'big.png',
      tjTitle: '智慧客厅',
      tjAuthor: '小塔',
      tjBrowsingVolume: 321,
      tjReleaseTime: Date.UTC(2026, 2, 14, 4),
      tjArticle,
    },
  });

  it('shows picture, title, author, views and date, and the body opens the products', async () => {
    const svc = scriptService({ [SHOWTJDETAILBYID]: article('<p>正文</p>') });
    const root = await openPage('details_win', 'main2/details_win', { tarvoJuiceId: 'a1' });
    expect(svc.to(SHOWTJDETAILBYID)[0].values).toMatchObject({ tarvoJuiceId: 'a1' });
    const page = view(root, 'main2/details_win');
    expect(page.find('.top-pic img').attributes('src')).toBe('http://img.test/big.png');
    expect(page.find('h1').text()).toBe('智慧客厅');
    // The text of author, views and date runs together without separators: 小塔, 321, then the date.
    expect(page.find('.meta').text()).toBe('小塔3212026-03-14');
    const open = vi.spyOn(container, 'openWin');
    // Calls are compared rather than windows: the container keeps one window per name, so the
    // second and third tap add no further `add_win` to the stack.
    for (const target of ['.body', '.top-pic', 'button[aria-label="购物车"]']) await page.find(target).trigger('click');
    expect(open.mock.calls.map((c) => [c[0].name, c[0].path, c[0].params])).toEqual(
      Array(3).fill(['add_win', 'main2/add_win', { tarvoJuiceId: 'a1' }]),
    );
  });

  it('the cart button follows the scroll offset', async () => {
    scriptService({ [SHOWTJDETAILBYID]: article('<p>正文</p>') });
    const root = await openPage('details_win', 'main2/details_win', { tarvoJuiceId: 'a1' });
    const scroller = view(root, 'main2/details_win').element as HTMLElement;
    const cart = () => view(root, 'main2/details_win').find('button[aria-label="购物车"]').attributes('style');
    expect(cart()).toContain('rgba(255, 192, 0, 0.9)');
    scroller.scrollTop = 500;
    // Assigning `scrollTop` does not run scroll listeners synchronously, so the event is
    // dispatched by hand. The page then reads 500 and gets 0.9 - 0.5 = 0.4.
    scroller.dispatchEvent(new Event('scroll'));
    await settle();
    expect(cart()).toContain('rgba(255, 192, 0, 0.4)');
  });

  it('a refused article toasts its msg and shows nothing', async () => {
    scriptService({ [SHOWTJDETAILBYID]: { code: '400', msg: '文章不存在' } });
    const root = await openPage('details_win', 'main2/details_win', { tarvoJuiceId: 'zz' });
    expect(toastText()).toBe('文章不存在');
    expect(view(root, 'main2/details_win').find('h1').exists()).toBe(false);
  });

  it.each<[string, Answer, string]>([
    ['a refused article', { code: '400', msg: '文章不存在' }, '文章不存在'],
    ['a lost answer', () => 'fail', '网络连接超时'],
  ])('%s leaves no way to the products, only the back button', async (_case, answer, text) => {
    scriptService({ [SHOWTJDETAILBYID]: answer });
    const root = await openPage('details_win', 'main2/details_win', { tarvoJuiceId: 'zz' });
    expect(toastText()).toBe(text);
    const page = view(root, 'main2/details_win');
    expect(page.find('button[aria-label="购物车"]').exists()).toBe(false);
    const open = vi.spyOn(container, 'openWin');
    // The picture area is still there without an article, so the tap lands on a real element and
    // must be ignored by the page.
    await page.find('.top-pic').trigger('click');
    expect(open).not.toHaveBeenCalled();
    await page.find('button[aria-label="返回"]').trigger('click');
    await settle();
    expect(container.findWin('details_win')).toBeUndefined();
  });
});

describe('article products', () => {
  // Opens the products of article `a1` with all three endpoints succeeding. `extra` is spread
  // last, so a test can replace one answer, or even the list itself, and keep the others.
  async function products(list: SkuRecord[], extra: Record<string, Answer> = {}) {
    const svc = scriptService({
      [SHOWSKUSBYID]: { code: '200', shopSkuList: list },
      [ADDSHOPCAT]: { code: '200', msg: '成功' },
      [ADDALLSHOPTOCART]: { code: '200', msg: '成功' },
      ...extra,
    });
    // The root window must be open first: `closeToWin('root1')` does nothing when no window has
    // that name, and the product window would then stay open.
    container.openWin({ name: 'root1', path: 'test/root1' });
    const root = await openPage('add_win', 'main2/add_win', { tarvoJuiceId: 'a1' });
    // The list lives in the frame and the title in the window around it, hence two lookups. They
    // are functions so that each call reads the current rendering.
    const frm = () => view(root, 'main2/add_frm');
    const title = () => view(root, 'main2/add_win').find('h1').text();
    const cartOf = (skuId: string) => frm().find(`[data-sku="${skuId}"] button`);
    // Ids of the pressed buttons in list order. Added and out-of-stock SKUs both count as pressed,
    // so this alone does not tell them apart.
    const marked = () => frm().findAll('li').filter((li) => li.find('button').attributes('aria-pressed') === 'true').map((li) => li.attributes('data-sku'));
    return { svc, root, frm, title, cartOf, marked };
  }
  const addAll = async (frm: () => ReturnType<VueWrapper['find']>) => {
    await frm().findAll('button').find((b) => b.text() === '添加全部')!.trigger('click');
    await settle();
  };
  // The form value `sku` is itself JSON text whose object has a `sku` key again, so it must be
  // parsed before it can be compared.
  const sentAll = (svc: ReturnType<typeof scriptService>) => JSON.parse(svc.to(ADDALLSHOPTOCART)[0].values.sku) as unknown;

  it('lists the SKUs with picture, label, name and prices; an out-of-stock one starts marked and the title counts 0', async () => {
    const { svc, frm, title, marked } = await products([sku(1), sku(2, { skuNum: 0 }), sku(3)]);
    expect(svc.to(SHOWSKUSBYID)[0].values).toMatchObject({ tarvoJuiceId: 'a1' });
    // The out-of-stock SKU is marked but not counted yet; it enters the count with the first add,
    // as the single-add test shows.
    expect(title()).toBe('添加(0)');
    expect(marked()).toEqual(['k2']);
    const first = frm().find('[data-sku="k1"]');
    expect([first.find('img').attributes('src'), first.find('h2').text(), first.find('.name').text(), first.find('.price').text(), first.find('s').text()]).toEqual([
      'http://img.test/k1.png',
      '颜色1',
      '音箱1',
      '¥99.00',
      '¥129.50',
    ]);
  });

  it('marks an out-of-stock SKU "缺货", unlike one just added, and a tap on it sends nothing', async () => {
    const { svc, cartOf } = await products([sku(1), sku(2, { skuNum: 0 }), sku(3)]);
    const look = (id: string) => [cartOf(id).text(), cartOf(id).attributes('aria-label'), cartOf(id).find('img').exists()];
    expect(look('k2')).toEqual(['缺货', '缺货：颜色2', false]);
    await cartOf('k1').trigger('click');
    await cartOf('k2').trigger('click');
    await settle();
    expect(look('k1')).toEqual(['', '加入购物车：颜色1', true]);
    // `k3` was never tapped, so its picture serves as the "not added" reference for `k1`.
    expect(cartOf('k1').find('img').attributes('src')).not.toBe(cartOf('k3').find('img').attributes('src'));
    expect(look('k2')).toEqual(['缺货', '缺货：颜色2', false]);
    expect(svc.to(ADDSHOPCAT).map((s) => s.values.skuId)).toEqual(['k1']);
  });

  it('a single add marks the SKU, counts it with the out-of-stock one, sends it once and toasts', async () => {
    const { svc, title, cartOf, marked } = await products([sku(1), sku(2, { skuNum: 0 }), sku(3)]);
    await cartOf('k1').trigger('click');
    await settle();
    // One added SKU plus the one out of stock gives 2, although a single request was sent.
    expect(title()).toBe('添加(2)');
    expect(marked()).toEqual(['k1', 'k2']);
    expect(svc.to(ADDSHOPCAT).map((s) => s.values)).toEqual([expect.objectContaining({ skuId: 'k1', scNum: '1' })]);
    expect(toastText()).toBe('添加购物车成功！');
    // marked SKUs, added or out of stock, send nothing more
    await cartOf('k1').trigger('click');
    await cartOf('k2').trigger('click');
    await settle();
    expect(svc.to(ADDSHOPCAT)).toHaveLength(1);
  });

  it('SKUs tapped one after the other, before any answer came, are each sent', async () => {
    const { svc, title, cartOf } = await products([sku(1), sku(2), sku(3)]);
    // `trigger` waits for Vue's next tick, not for the service. `settle` comes after both taps, so
    // a page that blocked adding while a request was under way would lose `k3`.
    for (const id of ['k1', 'k3']) await cartOf(id).trigger('click');
    await settle();
    expect(svc.to(ADDSHOPCAT).map((s) => s.values.skuId)).toEqual(['k1', 'k3']);
    expect(title()).toBe('添加(2)');
  });

  it('"添加全部" sends only the SKUs still available, counts the whole list and returns to the root window', async () => {
    const { svc, frm, cartOf } = await products([sku(1), sku(2, { skuNum: 0 }), sku(3)]);
    await cartOf('k1').trigger('click');
    await settle();
    await addAll(frm);
    // `k1` was added singly and `k2` has no stock, which leaves `k3` with a quantity of 1.
    expect(sentAll(svc)).toEqual({ sku: [{ skuId: 'k3', num: 1 }] });
    expect(names()).toEqual(['root1']);
    expect(toastText()).toBe('添加购物车成功！');
  });

  it('"添加全部" shows the full count before the window closes', async () => {
    const { frm, title } = await products([sku(1), sku(2, { skuNum: 0 }), sku(3)]);
    // With closing replaced by a stub the window stays rendered and its title can still be read.
    // The count is then the whole list, 3, including the SKU without stock.
    const close = vi.spyOn(container, 'closeToWin').mockImplementation(() => undefined);
    await addAll(frm);
    expect(close).toHaveBeenCalledWith('root1');
    expect(title()).toBe('添加(3)');
  });

  it('"添加全部" after every single add sends an empty list', async () => {
    const { svc, frm, cartOf } = await products([sku(1), sku(2)]);
    for (const id of ['k1', 'k2']) {
      await cartOf(id).trigger('click');
      await settle();
    }
    // With nothing left to add the request is still sent, carrying an empty array.
    await addAll(frm);
    expect(sentAll(svc)).toEqual({ sku: [] });
  });

  it('a refused single add keeps the SKU marked and counted, so it is not tried again and "添加全部" leaves it out', async () => {
    const { svc, frm, title, cartOf, marked } = await products([sku(1), sku(2)], {
      [ADDSHOPCAT]: { code: '400', msg: '库存不足' },
    });
    await cartOf('k1').trigger('click');
    await settle();
    expect(toastText()).toBe('库存不足');
    expect(marked()).toEqual(['k1']);
    expect(title()).toBe('添加(1)');
    // The refusal does not release the mark, so this second tap must not reach the service and the
    // count of requests stays at 1.
    await cartOf('k1').trigger('click');
    await settle();
    expect(svc.to(ADDSHOPCAT)).toHaveLength(1);
    await addAll(frm);
    expect(sentAll(svc)).toEqual({ sku: [{ skuId: 'k2', num: 1 }] });
  });

  it('a refused "添加全部" toasts its msg at the bottom', async () => {
    const { frm } = await products([sku(1)], { [ADDALLSHOPTOCART]: { code: '400', msg: '购物车已满' } });
    await addAll(frm);
    expect(toastText()).toBe('购物车已满');
    // The window closes on a refusal just as it does on success; the toast is what tells the user.
    expect(names()).toEqual(['root1']);
  });

  it('a refused list leaves the page empty without a word', async () => {
    const { frm } = await products([], { [SHOWSKUSBYID]: { code: '400', msg: '文章不存在' } });
    // Unlike a refused article or theme, a refused product list shows no toast.
    expect(toastText()).toBeNull();
    expect(frm().findAll('li')).toHaveLength(0);
    expect(frm().text()).not.toContain('添加全部');
  });
});
