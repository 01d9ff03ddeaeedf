/*
 * Drives the cart tab and the cart editor as mounted pages against a scripted service, and checks
 * what they draw, which requests they send and which windows they open. A test scripts the answers
 * first, then opens the tab, because the list is requested while the page opens. From there it
 * works through the DOM: helpers find a frame by its data-page, taps and typing go to the entries,
 * and the footer text gives the sum and the piece count. Host, login and window state are shared
 * through the container, so they are reset before a test starts.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DOMWrapper, VueWrapper } from '@vue/test-utils';
import { defineComponent } from 'vue';
import { pageRegistry } from '../pages.ts';
import { loginAs, openPage, resetHost, scriptService, settle, toastText } from '../test/harness.ts';
import { container } from '../host/index.ts';
import { loadingState } from '../host/ui/loading.ts';
import { dialogState } from '../host/ui/dialogs.ts';
import { ADDMYFOOT, DELSHOPCARTS, SELECTPRODUCTBYSTID, SELECTSHOPCARTT, UPDATESHOPCAT } from '../service/endpoints.ts';
import { EVENTS } from '../shell/names.ts';
import type { CartLine } from './types.ts';

// An empty page for the window that one test lays over the cart. It renders nothing and sends
// nothing, so the request counts there come from the cart alone.
pageRegistry['test/above_win'] = async () => defineComponent({ render: () => null });

/**
 * Ids follow from n, so a payload such as "sc1,sc3" can be read back to its lines. The overrides
 * are spread last and win over the defaults of one piece at 19.9.
 */
const cartLine = (n: number, over: Partial<CartLine> = {}): CartLine => ({
  scId: `sc${n}`,
  skuId: `sku${n}`,
  spId: `sp${n}`,
  spPic: '',
  spName: `投影仪${n}`,
  spDescribe: '高清',
  skuAttributesName: '白色',
  skuPrice: 19.9,
  scNum: 1,
  ...over,
});

/**
 * Answers the five endpoints the two pages call here. The returned object lists the requests made
 * to an endpoint through to(), and a test may replace an entry of answers, even between two loads,
 * to script a refusal or a changed cart.
 */
function service(lines: CartLine[]) {
  return scriptService({
    [SELECTSHOPCARTT]: { code: '200', kitLists: lines },
    [UPDATESHOPCAT]: { code: '200' },
    [DELSHOPCARTS]: { code: '200' },
    [SELECTPRODUCTBYSTID]: { code: '200', kitList: [{ spId: 'r1', spName: '音箱', spPrice: 99, evaluationNumber: 12, spPic: '' }] },
    [ADDMYFOOT]: { code: '200' },
  });
}

/** The cart tab as the shell runs it: main3_win in the root window, its list frame beside it. */
async function cartTab() {
  // The window name root1 matters beyond this line: execScript addresses the frame through it, and
  // the detail page receives it as winName.
  const root = await openPage('root1', 'main3/main3_win');
  await settle();
  return root;
}

/**
 * Looks the page up anew on each call, so a test sees the frame as it stands after a reload. The
 * editor is found under the same root, which is why the lookups name the page they want.
 */
const frame = (root: VueWrapper, path: string) => root.find(`[data-page="${path}"]`);
const entries = (root: VueWrapper) => frame(root, 'main3/main3_frm').findAll('.entry');
const footer = (root: VueWrapper) => frame(root, 'main3/main3_frm').find('.bar').text();
const tick = (e: DOMWrapper<Element>) => e.find('.tick').trigger('click');

/**
 * Focus has to come first, because the cart works out the change from the value the field had
 * then. Blur ends the entry: an empty field or 0 becomes 1 there, and the cart tab sends its save.
 */
async function typeQty(e: DOMWrapper<Element>, text: string) {
  const input = e.find('input');
  await input.trigger('focus');
  await input.setValue(text);
  await input.trigger('blur');
  await settle();
}

// lazy pages load once up front, so a test's settle() only waits for requests
beforeAll(() =>
  Promise.all([import('./main3_win.vue'), import('./main3_frm.vue'), import('./shoppingcartEdit_win.vue'), import('./shoppingcartEdit_frm.vue')]),
);

describe('cart tab', () => {
  // The login follows the reset because the reset drops it; the visitor test below relies on that
  // by resetting once more.
  beforeEach(() => {
    resetHost();
    loginAs();
  });
  // Puts container.openWin back after a test that spied on it, so calls[0] in the next one is that
  // test's own first window.
  afterEach(() => vi.restoreAllMocks());

  it('loads page 1 of 10 and draws lines unticked with an inert "-" at quantity 1', async () => {
    const svc = service([cartLine(1, { scNum: 3 }), cartLine(2, { skuPrice: 1299 })]);
    const root = await cartTab();
    expect(svc.to(SELECTSHOPCARTT)[0].values).toMatchObject({ page: '1', limit: '10' });
    const [a, b] = entries(root);
    expect(a.find('.title').text()).toBe('投影仪1 高清');
    expect(a.find('.price').text()).toBe('¥19.90');
    expect(b.find('.price').text()).toBe('¥1299.00');
    // An absent disabled attribute reads as undefined: the line with 3 pieces can be lowered, the
    // one with 1 cannot.
    expect(a.find('[aria-label="减少"]').attributes('disabled')).toBeUndefined();
    expect(b.find('[aria-label="减少"]').attributes('disabled')).toBeDefined();
    expect(footer(root)).toContain('全选');
    expect(footer(root)).toContain('合计：¥0.00');
    expect(footer(root)).toContain('结算 (0)');
  });

  // The number beside "结算" counts pieces, not lines: one ticked line of 3 gives (3), and raising
  // it to 4 gives 4 × 19.90 = 79.60.
  it('ticks 3 × ¥19.90 to 59.70 and a "+" to 79.60, saving 4 at once without the overlay', async () => {
    const svc = service([cartLine(1, { scNum: 3 }), cartLine(2)]);
    const root = await cartTab();
    await tick(entries(root)[0]);
    expect(footer(root)).toContain('¥59.70');
    expect(footer(root)).toContain('结算 (3)');
    await entries(root)[0].find('[aria-label="增加"]').trigger('click');
    // Checked before settle(), while the save may still be running; afterwards a hidden overlay
    // would prove nothing.
    expect(loadingState.visible).toBe(false);
    await settle();
    expect(footer(root)).toContain('¥79.60');
    expect(footer(root)).toContain('结算 (4)');
    expect(svc.to(UPDATESHOPCAT).map((s) => s.values)).toEqual([expect.objectContaining({ scId: 'sc1', scNum: '4' })]);
  });

  // In binary floating point 0.1 + 0.2 is 0.30000000000000004, and the footer has to read 0.30.
  // Ticking the last open line turns select-all on, and unticking one line turns it off again.
  it('keeps select-all in step with the lines and the sums exact', async () => {
    service([cartLine(1, { skuPrice: 0.1 }), cartLine(2, { skuPrice: 0.2 })]);
    const root = await cartTab();
    const all = () => frame(root, 'main3/main3_frm').find('.all');
    await tick(entries(root)[0]);
    await tick(entries(root)[1]);
    expect(all().attributes('aria-checked')).toBe('true');
    expect(footer(root)).toContain('¥0.30');
    await tick(entries(root)[0]);
    expect(all().attributes('aria-checked')).toBe('false');
    expect(footer(root)).toContain('¥0.20');
    // Only the second line is ticked here, so this tap completes the selection (0.30) and the next
    // one clears it (0.00).
    await all().trigger('click');
    expect(footer(root)).toContain('¥0.30');
    await all().trigger('click');
    expect(footer(root)).toContain('¥0.00');
    expect(footer(root)).toContain('结算 (0)');
  });

  // The pairs are the text typed and the quantity expected both in the field and in the request.
  // Over-long input keeps its first three digits, so 100000 becomes 100 and not 999.
  it.each([
    ['0', '1'],
    ['', '1'],
    ['7', '7'],
    // the field takes three digits: typing stops at 999
    ['100000', '100'],
    ['9999', '999'],
  ])('a typed %j leaves the field as %s and sends it', async (typed, sent) => {
    const svc = service([cartLine(1, { scNum: 2 })]);
    const root = await cartTab();
    await typeQty(entries(root)[0], typed);
    // Reads the element's live value, since typing does not change the value attribute.
    expect((entries(root)[0].find('input').element as HTMLInputElement).value).toBe(sent);
    expect(svc.to(UPDATESHOPCAT).at(-1)?.values).toMatchObject({ scId: 'sc1', scNum: sent });
  });

  // At 10 a piece, going from 2 to 5 adds 3 pieces and 30 to a footer of 2 and 20. Typing 0 then
  // counts as 1, a difference of -4, which leaves 10.00.
  it('moves a ticked line by the difference to the value the field had on focus', async () => {
    service([cartLine(1, { scNum: 2, skuPrice: 10 })]);
    const root = await cartTab();
    await tick(entries(root)[0]);
    await typeQty(entries(root)[0], '5');
    expect(footer(root)).toContain('¥50.00');
    expect(footer(root)).toContain('结算 (5)');
    await typeQty(entries(root)[0], '0');
    expect(footer(root)).toContain('¥10.00');
    expect(entries(root)[0].find('[aria-label="减少"]').attributes('disabled')).toBeDefined();
  });

  it('still sends the value when it did not change; a refused save toasts and shows the quantity the service holds', async () => {
    const svc = service([cartLine(1, { scNum: 2, skuPrice: 10 }), cartLine(2, { scNum: 4, skuPrice: 1 })]);
    // Only the save is refused; the list still loads, so the page has lines to fall back to.
    svc.answers[UPDATESHOPCAT] = { code: '500', msg: '库存不足' };
    const root = await cartTab();
    await tick(entries(root)[0]);
    await tick(entries(root)[1]);
    await typeQty(entries(root)[0], '2');
    expect(svc.to(UPDATESHOPCAT)).toHaveLength(1);
    // Both ways of changing a quantity must roll back. The steps are functions so that the second
    // starts after the first has settled. The sum to return to is 2 × 10 + 4 × 1 = 24 with 2 + 4 =
    // 6 pieces.
    for (const step of [() => entries(root)[0].find('[aria-label="增加"]').trigger('click'), () => typeQty(entries(root)[0], '80')]) {
      await step();
      await settle();
      expect(toastText()).toBe('库存不足');
      expect((entries(root)[0].find('input').element as HTMLInputElement).value).toBe('2');
      // the ticks stay; count and total are back to what the service holds
      expect(footer(root)).toContain('¥24.00');
      expect(footer(root)).toContain('结算 (6)');
    }
  });

  // The service still has a line to give, so an empty cart here shows that it was not asked, and
  // the missing toast that this does not count as an error.
  it('a visitor\'s cart sends nothing and shows the empty cart', async () => {
    resetHost();
    const svc = service([cartLine(1)]);
    const root = await cartTab();
    expect(svc.to(SELECTSHOPCARTT)).toHaveLength(0);
    expect(frame(root, 'main3/main3_frm').text()).toContain('购物车空空如也~');
    expect(toastText()).toBeNull();
  });

  it('"+" stops at 999', async () => {
    const svc = service([cartLine(1, { scNum: 999 })]);
    const root = await cartTab();
    expect(entries(root)[0].find('[aria-label="增加"]').attributes('disabled')).toBeDefined();
    expect(svc.to(UPDATESHOPCAT)).toHaveLength(0);
  });

  it('shows the placeholder without select-all for an empty cart, where "结算" asks for goods', async () => {
    service([]);
    const root = await cartTab();
    expect(frame(root, 'main3/main3_frm').text()).toContain('购物车空空如也~');
    expect(frame(root, 'main3/main3_frm').find('.all').exists()).toBe(false);
    // The spy still lets the window open. It is set once the tab stands, so it records only what
    // the following taps open.
    const open = vi.spyOn(container, 'openWin');
    await frame(root, 'main3/main3_frm').find('.go').trigger('click');
    expect(toastText()).toBe('请选择商品');
    expect(open).not.toHaveBeenCalled();
  });

  it('checks out the ticked lines in list order, or all with select-all, quantities as text, naming the cart lines', async () => {
    service([cartLine(1), cartLine(2, { scNum: 2 }), cartLine(3, { scNum: 4 })]);
    const root = await cartTab();
    const open = vi.spyOn(container, 'openWin');
    await tick(entries(root)[2]);
    await tick(entries(root)[0]);
    await frame(root, 'main3/main3_frm').find('.go').trigger('click');
    expect(open.mock.calls[0][0]).toMatchObject({
      name: 'ti_da_win',
      path: 'main3/ti_dan_win',
      params: { values: [{ skuId: 'sku1', num: '1' }, { skuId: 'sku3', num: '4' }], scId: 'sc1,sc3' },
    });
    await frame(root, 'main3/main3_frm').find('.all').trigger('click');
    await frame(root, 'main3/main3_frm').find('.go').trigger('click');
    expect((open.mock.calls[1][0].params as { values: unknown[] }).values).toHaveLength(3);
    expect(open.mock.calls[1][0].params).toMatchObject({ scId: 'sc1,sc2,sc3' });
  });

  // The line is ticked again before the event, or the second check would pass on the selection
  // that fun() had already dropped. The three list requests are the opening, fun() and the event.
  it('reloads and drops the selection on fun() and on refreshMain4, but not the similar products', async () => {
    const svc = service([cartLine(1, { scNum: 3 })]);
    const root = await cartTab();
    await tick(entries(root)[0]);
    container.execScript('root1', 'main3_frm', 'fun');
    await settle();
    expect(footer(root)).toContain('结算 (0)');
    await tick(entries(root)[0]);
    container.sendEvent(EVENTS.refreshMain4);
    await settle();
    expect(footer(root)).toContain('¥0.00');
    expect(svc.to(SELECTSHOPCARTT)).toHaveLength(3);
    expect(svc.to(SELECTPRODUCTBYSTID)).toHaveLength(1);
  });

  // The columns are the list the service holds on return, the entries then drawn and the footer.
  // The cart starts with 1 + 2 pieces ticked, so (3) means the ticks survived and (0) that the
  // cart was redrawn.
  it.each([
    ['an order there took a line: the cart is drawn anew', [cartLine(2, { scNum: 2 })], 1, '结算 (0)'],
    ['a detail page there added one: the cart is drawn anew', [cartLine(1), cartLine(2, { scNum: 2 }), cartLine(3)], 3, '结算 (0)'],
    ['nothing changed: the ticks stay', [cartLine(1), cartLine(2, { scNum: 2 })], 2, '结算 (3)'],
  ])('asks the service again when a window above closes; %s', async (_label, held, shown, bar) => {
    const svc = service([cartLine(1), cartLine(2, { scNum: 2 })]);
    const root = await cartTab();
    await frame(root, 'main3/main3_frm').find('.all').trigger('click');
    container.openWin({ name: 'above_win', path: 'test/above_win' });
    await settle();
    // The answer changes while the other window is on top, so the second request, made on closing
    // it, is the first to see it.
    svc.answers[SELECTSHOPCARTT] = { code: '200', kitLists: held };
    container.closeWin('above_win');
    await settle();
    expect(svc.to(SELECTSHOPCARTT)).toHaveLength(2);
    expect(entries(root)).toHaveLength(shown);
    expect(footer(root)).toContain(bar);
  });

  it('opens the detail from a line without a footprint, and from a similar product after one', async () => {
    const svc = service([cartLine(1)]);
    const root = await cartTab();
    const open = vi.spyOn(container, 'openWin');
    await entries(root)[0].find('.pic').trigger('click');
    expect(open.mock.calls[0][0]).toMatchObject({ name: 'xianQing_win', path: 'main3/xianQing_win', params: { spbId: 'sp1', winName: 'root1', status: 0 } });
    const card = frame(root, 'main3/main3_frm').find('.similar .card');
    expect(card.text()).toContain('¥99.00');
    expect(card.text()).toContain('12人评价');
    expect(card.text()).toContain('Tarvo专享');
    await card.trigger('click');
    await settle();
    // The first footprint recorded is for r1. Had the tap on the cart line sent one, sp1 would
    // stand here instead.
    expect(svc.to(ADDMYFOOT)[0].values).toMatchObject({ footType: '1', footTypeId: 'r1' });
    expect(open.mock.calls[1][0]).toMatchObject({ name: 'xianQing_win', params: { spbId: 'r1', status: 0 } });
  });

  it('toasts a refused similar-products list at the bottom and shows no block for it', async () => {
    const svc = service([]);
    svc.answers[SELECTPRODUCTBYSTID] = { code: '500', msg: '推荐维护中' };
    const root = await cartTab();
    expect(toastText()).toBe('推荐维护中');
    expect(dialogState.toast?.location).toBe('bottom');
    expect(frame(root, 'main3/main3_frm').text()).not.toContain('为您推荐 相似商品');
  });
});

describe('cart editor', () => {
  beforeEach(() => {
    resetHost();
    loginAs();
  });

  // Opens the editor above a loaded cart tab, so requests for the cart list are counted for both
  // pages.
  async function editor() {
    const root = await cartTab();
    container.openWin({ name: 'shoppingcartEdit_win', path: 'main3/shoppingcartEdit_win' });
    await settle();
    return root;
  }
  const editEntries = (root: VueWrapper) => frame(root, 'main3/shoppingcartEdit_frm').findAll('.entry');
  const editFooter = (root: VueWrapper) => frame(root, 'main3/shoppingcartEdit_frm').find('.bar').text();

  // The editor prints the price unpadded, 19.9 where the tab shows 19.90, but its total has two
  // decimals: 3 × 19.9 = 59.70. That total carries the full-width "￥", unlike the tab's "¥".
  it('shows prices as received and changes quantities without sending anything', async () => {
    const svc = service([cartLine(1, { skuPrice: 19.9, scNum: 2 })]);
    const root = await editor();
    const e = editEntries(root)[0];
    expect(e.find('.price').text()).toBe('¥19.9');
    await e.find('.tick').trigger('click');
    await e.find('[aria-label="增加"]').trigger('click');
    expect(editFooter(root)).toContain('￥59.70');
    expect(editFooter(root)).toContain('删除 (3)');
    await typeQty(e, '0');
    expect(editFooter(root)).toContain('删除 (1)');
    expect(svc.to(UPDATESHOPCAT)).toHaveLength(0);
  });

  // The limit is on the sum over the page, ticked or not: 60 + 40 = 100 is full, so 41 and 61 are
  // both refused and the old value returns. Lowering the first line to 59 makes room for 41.
  it('refuses a raise that would bring the page to 101 pieces', async () => {
    service([cartLine(1, { scNum: 60 }), cartLine(2, { scNum: 40 })]);
    const root = await editor();
    await editEntries(root)[1].find('[aria-label="增加"]').trigger('click');
    expect(toastText()).toBe('您的购物车已满');
    expect((editEntries(root)[1].find('input').element as HTMLInputElement).value).toBe('40');
    await typeQty(editEntries(root)[0], '61');
    expect((editEntries(root)[0].find('input').element as HTMLInputElement).value).toBe('60');
    await editEntries(root)[0].find('[aria-label="减少"]').trigger('click');
    await editEntries(root)[1].find('[aria-label="增加"]').trigger('click');
    expect((editEntries(root)[1].find('input').element as HTMLInputElement).value).toBe('41');
  });

  // Only a raise is held against the limit. From 152 pieces, typing 120 gives 122 and passes
  // though still above 100; 130 after 119 is a raise and falls back to 119.
  it('lets a page already past 100 pieces be lowered, by "-" or by typing, but not raised', async () => {
    service([cartLine(1, { scNum: 150 }), cartLine(2, { scNum: 2 })]);
    const root = await editor();
    const field = (i: number) => (editEntries(root)[i].find('input').element as HTMLInputElement).value;
    await typeQty(editEntries(root)[0], '120');
    expect(field(0)).toBe('120');
    await editEntries(root)[0].find('[aria-label="减少"]').trigger('click');
    expect(field(0)).toBe('119');
    await typeQty(editEntries(root)[0], '130');
    expect(toastText()).toBe('您的购物车已满');
    expect(field(0)).toBe('119');
    await editEntries(root)[1].find('[aria-label="增加"]').trigger('click');
    expect(field(1)).toBe('2');
  });

  it('deletes the ticked lines, shows the placeholder when none is left and reloads the cart tab', async () => {
    const svc = service([cartLine(1), cartLine(2), cartLine(3)]);
    const root = await editor();
    await editEntries(root)[0].find('.tick').trigger('click');
    await editEntries(root)[2].find('.tick').trigger('click');
    await frame(root, 'main3/shoppingcartEdit_frm').find('.del').trigger('click');
    await settle();
    expect(svc.to(DELSHOPCARTS)[0].values).toMatchObject({ scId: 'sc1,sc3' });
    // The scripted list still holds three lines, so a single entry shows that the editor removes
    // the deleted ones itself instead of drawing a fresh answer.
    expect(editEntries(root).map((e) => e.find('.title').text())).toEqual(['投影仪2 高清']);
    expect(editFooter(root)).toContain('删除 (0)');
    // One request from the tab's opening, one from the editor's and one from the tab's reload
    // after the deletion.
    expect(svc.to(SELECTSHOPCARTT)).toHaveLength(3);

    await frame(root, 'main3/shoppingcartEdit_frm').find('.all').trigger('click');
    await frame(root, 'main3/shoppingcartEdit_frm').find('.del').trigger('click');
    await settle();
    expect(frame(root, 'main3/shoppingcartEdit_frm').text()).toContain('购物车空空如也~');
    expect(frame(root, 'main3/shoppingcartEdit_frm').find('.all').exists()).toBe(false);
  });

  // The first tap must send no request at all. After the refused one the line has to stay, because
  // the service still holds it.
  it('does nothing on "删除" with nothing ticked and keeps the lines when deletion is refused', async () => {
    const svc = service([cartLine(1)]);
    svc.answers[DELSHOPCARTS] = { code: '500', msg: '删除失败' };
    const root = await editor();
    await frame(root, 'main3/shoppingcartEdit_frm').find('.del').trigger('click');
    expect(svc.to(DELSHOPCARTS)).toHaveLength(0);
    await editEntries(root)[0].find('.tick').trigger('click');
    await frame(root, 'main3/shoppingcartEdit_frm').find('.del').trigger('click');
    await settle();
    expect(toastText()).toBe('删除失败');
    expect(editEntries(root)).toHaveLength(1);
  });

  it('closes on "完成"', async () => {
    service([]);
    const root = await editor();
    // Searched by its text in the whole window, not just in the list frame.
    const done = root.findAll('[data-window="shoppingcartEdit_win"] button').find((b) => b.text() === '完成');
    await done!.trigger('click');
    expect(container.findWin('shoppingcartEdit_win')).toBeUndefined();
  });
});
