/*
 * Runs the two purchase sheets inside the host: the detail page is opened through the harness, a
 * tap on its bottom bar brings up the cart or buy-now sheet, and the tests then read the DOM, the
 * shared toast and loading state, and the requests the scripted service recorded. The service has
 * to be scripted before the sheet is opened, because opening already asks for the product and its
 * SKUs. The window container and the dialog state are shared by the whole module, so the host is
 * reset before each test.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { defineComponent } from 'vue';
import { pageRegistry } from '../pages.ts';
import { dialogs, loginAs, openPage, resetHost, scriptService, settle, toastText, type Answer } from '../test/harness.ts';
import { container, pressBack } from '../host/index.ts';
import { dialogState } from '../host/ui/dialogs.ts';
import { loadingState } from '../host/ui/loading.ts';
import { ADDSHOPCAT, FINDPRODUCTSKU, SELECTSKUBYPRODUCTID } from '../service/endpoints.ts';
import type { SkuRecord } from './types.ts';

// An empty page to lie under the detail page, so the back-key tests still have a window left after
// the detail page closes.
pageRegistry['test/root1'] = async () => defineComponent({ render: () => null });

const sku = (skuId: string, skuAttributesName: string, skuNum: number, skuPrice: number): SkuRecord => ({
  skuId,
  skuAttributesName,
  skuNum,
  skuPrice,
  skuImg: `${skuId}.png`,
});
/**
 * Stock 2 lets the upper bound be reached with two taps on "+", stock 0 gives the out-of-stock
 * case, and 1599.9 shows that prices are padded to two decimals.
 */
const SKUS = [sku('s1', '白色 标准版', 2, 1299), sku('s2', '黑色 缺货', 0, 1399), sku('s3', '灰色 Pro', 5, 1599.9)];

/**
 * Both answers are optional; passing undefined for the first keeps the normal SKU list while the
 * cart answer is replaced, as the refused-cart test does.
 */
function service(skus: Answer = { code: '200', kitList: SKUS }, add: Answer = { code: '200' }) {
  return scriptService({
    [SELECTSKUBYPRODUCTID]: { code: '200', isShow: 1, imgList: [], shopProduct: { spId: 'p1' }, lsList: [], shopEvaluationVo: null, myCollection: 0 },
    [FINDPRODUCTSKU]: skus,
    [ADDSHOPCAT]: add,
  });
}

/** A logged-in shopper on the detail page of `folder` taps the bottom-bar button that opens the sheet. */
async function openSheet(button: '加入购物车' | '立即购买', folder = 'main1') {
  loginAs();
  const root = await openPage('xianQing_win', `${folder}/xianQing_win`, { spbId: 'p1' });
  const win = root.find('[data-window="xianQing_win"]');
  await win.findAll('.bar button').find((b) => b.text() === button)!.trigger('click');
  // Gives the sheet time to appear and its SKU request time to be answered; if that answer is held
  // back, the sheet comes back still loading.
  await settle();
  const frame = button === '加入购物车' ? 'xian_mai_frm' : 'shop';
  // The sheet is handed out as a function that searches again on each call, so after a close
  // exists() reports false instead of describing a stale element.
  return { root, sheet: () => root.find(`[data-frame="${frame}"]`), frame };
}

type Sheet = () => ReturnType<VueWrapper['find']>;
const chips = (sheet: Sheet) => sheet().findAll('.chip');
const highlighted = (sheet: Sheet) => chips(sheet).map((c) => c.classes().includes('on'));
const button = (sheet: Sheet, label: string) => sheet().find(`[aria-label="${label}"]`);
const confirm = (sheet: Sheet) => sheet().findAll('button').find((b) => b.text() === '确定')!;
const quantity = (sheet: Sheet) => sheet().find('input.qty').element as HTMLInputElement;

describe('purchase sheets', () => {
  beforeAll(() => Promise.all([import('./xianQing_win.vue'), import('./xian_mai_frm.vue'), import('./shop_frm.vue')]));
  beforeEach(resetHost);

  it('opens with the first SKU: its picture, price, ASCII-colon stock, every chip in answer order', async () => {
    const svc = service();
    const { sheet } = await openSheet('加入购物车');
    expect(svc.to(FINDPRODUCTSKU)[0].values).toMatchObject({ spId: 'p1' });
    expect(chips(sheet).map((c) => c.text())).toEqual(['白色 标准版', '黑色 缺货', '灰色 Pro']);
    expect(highlighted(sheet)).toEqual([true, false, false]);
    expect(sheet().find('.pic').attributes('src')).toBe('http://img.test/s1.png');
    expect(sheet().find('.price').text()).toBe('¥ 1299.00');
    // Compared exactly because the punctuation differs by path: the first display uses an ASCII
    // colon, a tapped chip a full-width one.
    expect(sheet().find('.stock').text()).toBe('库存:2件');
    expect(sheet().text()).toContain('请选择 颜色分类');
    expect(sheet().text()).toContain('数量');
    expect(quantity(sheet).value).toBe('1');
  });

  it('chips: out of stock clears price and quantity, in stock uses a full-width colon; a tap between chips toasts', async () => {
    service();
    const { sheet } = await openSheet('加入购物车');
    await chips(sheet)[1].trigger('click');
    expect(highlighted(sheet)).toEqual([false, true, false]);
    expect(sheet().find('.stock').text()).toBe('暂时缺货');
    expect(sheet().find('.price').text()).toBe('');
    expect(quantity(sheet).value).toBe('0');
    await chips(sheet)[2].trigger('click');
    expect(sheet().find('.stock').text()).toBe('库存：5件');
    expect(sheet().find('.price').text()).toBe('¥ 1599.90');
    expect(sheet().find('.pic').attributes('src')).toBe('http://img.test/s3.png');
    // The click is fired on the container itself and not on a chip. It clears the highlight, yet
    // the stock text of the third SKU stays on display.
    await sheet().find('.options').trigger('click');
    expect(toastText()).toBe('请选择商品属性！');
    expect(highlighted(sheet)).toEqual([false, false, false]);
    expect(sheet().find('.stock').text()).toBe('库存：5件');
  });

  // Same tap between chips as above, but in the main4 tree the buy-now sheet answers with a dialog
  // instead of a toast and the third chip stays highlighted.
  it('the buy-now sheet of the personal-centre tree alerts "请选择" and keeps the highlight', async () => {
    service();
    const { sheet } = await openSheet('立即购买', 'main4');
    await chips(sheet)[2].trigger('click');
    await sheet().find('.options').trigger('click');
    await settle();
    expect(dialogs().map((d) => d.msg)).toEqual(['请选择']);
    expect(highlighted(sheet)).toEqual([false, false, true]);
  });

  it('quantity bounds toast at the bottom; clearing the field and leaving it sets 1', async () => {
    service();
    const { sheet } = await openSheet('加入购物车');
    // The first SKU has 2 in stock and the field starts at 1, so "-" is refused, the first "+"
    // reaches 2 and the second is refused with the stock in the message.
    await button(sheet, '减少').trigger('click');
    expect([toastText(), dialogState.toast?.location]).toEqual(['最少选取1件', 'bottom']);
    await button(sheet, '增加').trigger('click');
    await button(sheet, '增加').trigger('click');
    expect(quantity(sheet).value).toBe('2');
    expect([toastText(), dialogState.toast?.location]).toEqual(['亲，只有2件啦', 'bottom']);
    await sheet().find('input.qty').setValue('');
    await sheet().find('input.qty').trigger('blur');
    expect(quantity(sheet).value).toBe('1');
    await sheet().find('input.qty').setValue('9');
    await sheet().find('input.qty').trigger('blur');
    await confirm(sheet).trigger('click');
    expect([toastText(), dialogState.toast?.location]).toEqual(['亲，只有2件啦', 'bottom']);
  });

  it('adds the chosen SKU with the quantity and Price as the label reads, then closes itself', async () => {
    const svc = service();
    const { sheet, root } = await openSheet('加入购物车');
    await chips(sheet)[2].trigger('click');
    await button(sheet, '增加').trigger('click');
    await confirm(sheet).trigger('click');
    await settle();
    // Price is the label text itself, with sign, space and two decimals, not the number 1599.9;
    // the quantity 1 + 1 travels as the text '2'.
    expect(svc.to(ADDSHOPCAT)[0].values).toMatchObject({ skuId: 's3', scNum: '2', Price: '¥ 1599.90', uid: 'u1' });
    expect(toastText()).toBe('添加购物车成功！');
    expect(root.find('[data-frame="xian_mai_frm"]').exists()).toBe(false);
  });

  it('stays open with its choice when the cart refuses', async () => {
    service(undefined, { code: '500', msg: '库存不足' });
    const { sheet } = await openSheet('加入购物车');
    await confirm(sheet).trigger('click');
    await settle();
    expect(toastText()).toBe('库存不足');
    expect(sheet().exists()).toBe(true);
    expect(highlighted(sheet)).toEqual([true, false, false]);
  });

  it('out of stock: "确定" asks for one and sends nothing', async () => {
    const svc = service();
    const { sheet } = await openSheet('加入购物车');
    await chips(sheet)[1].trigger('click');
    await confirm(sheet).trigger('click');
    // Choosing the sold-out chip set the quantity to 0, which is below the minimum of 1, so the
    // same message as for "-" appears before anything is sent.
    expect(toastText()).toBe('最少选取1件');
    expect(svc.to(ADDSHOPCAT)).toHaveLength(0);
  });

  it('a refused SKU list leaves the sheet empty and silent, and "确定" does nothing', async () => {
    const svc = service({ code: '500', msg: '不该出现' });
    const { sheet } = await openSheet('加入购物车');
    // The service's message must not surface, so the toast is checked both after loading and again
    // after "确定".
    expect(toastText()).toBeNull();
    expect(chips(sheet)).toHaveLength(0);
    await confirm(sheet).trigger('click');
    expect(toastText()).toBeNull();
    expect(svc.to(ADDSHOPCAT)).toHaveLength(0);
  });

  it('buy-now hands exactly one line and its TypesOf to ti_da_win of its own tree, staying open', async () => {
    const svc = service();
    const { sheet } = await openSheet('立即购买', 'main3');
    const open = vi.spyOn(container, 'openWin');
    await chips(sheet)[2].trigger('click');
    await button(sheet, '增加').trigger('click');
    await button(sheet, '增加').trigger('click');
    await confirm(sheet).trigger('click');
    // Name and path are spelled differently and both must match as written. params is compared in
    // full, so a second line or an extra key would fail; num is the number 3 (1 plus two taps),
    // whereas the cart request carries text.
    expect(open).toHaveBeenCalledWith(
      expect.objectContaining({ name: 'ti_da_win', path: 'main3/ti_dan_win', params: { values: [{ skuId: 's3', num: 3 }], TypesOf: 1 }, reload: true }),
    );
    // The two reads made while opening are filtered out; whatever remained would be a request
    // caused by buying.
    expect(svc.sent.filter((s) => s.endpoint !== SELECTSKUBYPRODUCTID && s.endpoint !== FINDPRODUCTSKU)).toHaveLength(0);
    expect(sheet().exists()).toBe(true);
  });

  it.each(['加入购物车', '立即购买'] as const)('the back key closes the %s sheet first, then the detail page', async (opener) => {
    service();
    await openPage('root1', 'test/root1');
    const { sheet } = await openSheet(opener);
    // The first press may take away the sheet alone. The second is checked without settling, so
    // the window has to leave the container during the key press itself.
    pressBack();
    await settle();
    expect(sheet().exists()).toBe(false);
    expect(container.findWin('xianQing_win')).toBeDefined();
    pressBack();
    expect(container.findWin('xianQing_win')).toBeUndefined();
  });

  /** Holds the answers of one endpoint until the returned function lets them through. */
  function holdAnswers(endpoint: string): () => void {
    // Wraps whatever fetch is installed at this moment, so it must be called after service(); a
    // wrapper put in earlier would be bypassed.
    const answered = globalThis.fetch;
    let release!: () => void;
    // One promise gates all matching requests: those sent before the release wait, and later ones
    // pass straight through since it is already resolved.
    const held = new Promise<void>((resolve) => (release = resolve));
    globalThis.fetch = async (input, init) => {
      if (String(input).endsWith(endpoint)) await held;
      return answered(input, init);
    };
    return release;
  }

  it('the back key while the SKU list is loading takes the loading overlay away with the sheet', async () => {
    service();
    const release = holdAnswers(FINDPRODUCTSKU);
    await openPage('root1', 'test/root1');
    const { sheet } = await openSheet('加入购物车');
    expect(loadingState.visible).toBe(true);
    pressBack();
    await settle();
    expect(sheet().exists()).toBe(false);
    expect(loadingState.visible).toBe(false);
    // The late SKU answer now arrives for a sheet that is gone, and the detail page must survive
    // it.
    release();
    await settle();
    expect(container.findWin('xianQing_win')).toBeDefined();
  });

  it('the back key waits while an add is on its way, so the sheet closes on the answer with its toast', async () => {
    const svc = service();
    const release = holdAnswers(ADDSHOPCAT);
    await openPage('root1', 'test/root1');
    const { sheet } = await openSheet('加入购物车');
    await confirm(sheet).trigger('click');
    // This press falls between request and answer and must be swallowed: it neither closes the
    // sheet early nor is passed on to the detail page, which is still there at the end.
    pressBack();
    await settle();
    expect(sheet().exists()).toBe(true);
    release();
    await settle();
    expect(svc.to(ADDSHOPCAT)).toHaveLength(1);
    expect(toastText()).toBe('添加购物车成功！');
    expect(sheet().exists()).toBe(false);
    expect(container.findWin('xianQing_win')).toBeDefined();
  });

  it('closes on the close icon and on the dimmed strip', async () => {
    service();
    const { sheet } = await openSheet('立即购买');
    await button(sheet, '关闭').trigger('click');
    expect(sheet().exists()).toBe(false);
    await openSheet('加入购物车');
    // Searched through document and clicked natively, so it depends on the page being mounted into
    // the real DOM, and a settle is needed before the frame is seen to be gone.
    const cart = () => document.querySelector('[data-frame="xian_mai_frm"]');
    (cart()!.querySelector('.dim') as HTMLElement).click();
    await settle();
    expect(cart()).toBeNull();
  });
});
