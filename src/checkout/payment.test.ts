/*
 * Drives the chooser, confirmation and result pages through the test harness, with a scripted
 * service and both payment plug-ins replaced by mocks. A test opens one page with its parameters,
 * taps as a shopper would, and then looks at the service calls, the toast or the container's
 * windows. The hand-offs between pages are checked from both ends: what the chooser passes to
 * `payment_win`, and what the confirmation does when opened with such parameters. The mocks and
 * the container are shared by the tests, so they are reset before each one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialogs, loginAs, openPage, resetHost, scriptService, settle, toastText, TEST_SETTINGS, useTestSettings, view } from '../test/harness.ts';
import { container } from '../host/index.ts';
import { ADDMYFOOT, SELECTPRODUCTBYSTID, TOPAY } from '../service/endpoints.ts';
import { OPEN_DELAY_MS } from '../shell/usePage.ts';

/**
 * `vi.mock` calls are moved above the imports, so their factories can only use variables that
 * already exist then; `vi.hoisted` creates these two mocks early enough.
 */
const plugins = vi.hoisted(() => ({
  alipay: vi.fn<(orderString: string) => Promise<{ resultStatus: string; memo: string; result: string }>>(),
  wechatPay: vi.fn<(fields: Record<string, string>) => Promise<{ ok: boolean; errCode: number; errStr: string }>>(),
}));
vi.mock('../host/plugins/alipay.ts', () => ({ pay: plugins.alipay }));
vi.mock('../host/plugins/wechatPay.ts', () => ({ pay: plugins.wechatPay }));

const WECHAT = { code: '200', info: 'success', appid: 'wx1', prepayid: 'wx2026', partnerid: '1900', noncestr: 'n1', timestamp: '1700000000', package: 'Sign=WXPay', sign: 'S1' };

// Loads the six page modules once before the first test; later imports of them are answered from
// the module cache.
beforeAll(() =>
  Promise.all(['tarvoPay_win', 'tarvoPay_frm', 'payment_win', 'payment_frm', 'finishedPay_win', 'finishedPay_frm'].map((p) => import(`./${p}.vue`))),
);
beforeEach(() => {
  resetHost();
  loginAs();
  // `mockReset` also drops unused `mockResolvedValueOnce` answers, which would otherwise be served
  // to the next test.
  plugins.alipay.mockReset();
  plugins.wechatPay.mockReset();
});
afterEach(() => {
  // Some tests switch to fake timers and don't switch back themselves; left in place, the frozen
  // clock would carry over into the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('method chooser', () => {
  // Opens the chooser with a TOPAY answer computed per request. `frm` and `payButton` are
  // functions so that each use looks the element up again instead of holding on to an earlier one.
  // The default parameters include `TypesOf`; a test that passes its own set replaces them all.
  async function chooser(TOPAYAnswer: (v: Record<string, string>) => Record<string, unknown>, params: Record<string, unknown> = { upOrderMoney: '599.00', upOrderId: 'O1', TypesOf: 1 }) {
    const svc = scriptService({ [TOPAY]: TOPAYAnswer });
    const root = await openPage('tarvoPay_win', 'main1/tarvoPay_win', params);
    await settle();
    const frm = () => view(root, 'main1/tarvoPay_frm');
    return { svc, root, frm, payButton: () => frm().find('.pay') };
  }

  it('starts with WeChat selected; choosing Alipay changes only the short name', async () => {
    const { frm, payButton } = await chooser(() => ({}));
    expect(frm().text()).toContain('选择支付方式');
    expect(frm().find('[aria-checked="true"]').text()).toContain('微信支付');
    expect(payButton().text()).toBe('微信支付 599.00 元');
    // The first radio is Alipay, although the second one, WeChat, is selected at the start.
    await frm().findAll('[role="radio"]')[0].trigger('click');
    expect(payButton().text()).toBe('支付宝支付 599.00 元');
  });

  it('prepares a WeChat payment and hands the whole answer on', async () => {
    const { svc, payButton } = await chooser(() => WECHAT);
    // The spy still calls the real `openWin`. It is set after the chooser is open, so `calls[0]`
    // is the window opened by the tap.
    const open = vi.spyOn(container, 'openWin');
    await payButton().trigger('click');
    await settle();
    // `upOrderMoney` goes out as `price`, and the numeric pay type 1 reaches the service as the
    // text "1".
    expect(svc.to(TOPAY)[0].values).toMatchObject({ price: '599.00', upOrderId: 'O1', type: '1' });
    expect(open.mock.calls[0][0]).toMatchObject({
      name: 'payment_win',
      path: 'main1/payment_win',
      reload: true,
      params: { price: '599.00', upOrderId: 'O1', conten: WECHAT, typel: 1, TypesOf: 1 },
    });
  });

  it('prepares an Alipay payment and hands the order string on', async () => {
    const { svc, frm, payButton } = await chooser(() => ({ code: '200', msg: '200', body: 'app_id=1&sign=x' }), { upOrderMoney: '88', upOrderId: 'O2' });
    const open = vi.spyOn(container, 'openWin');
    await frm().findAll('[role="radio"]')[0].trigger('click');
    await payButton().trigger('click');
    await settle();
    expect(svc.to(TOPAY)[0].values).toMatchObject({ price: '88', type: '2' });
    // For Alipay `conten` is only the answer's `body`, not the whole record as for WeChat. No
    // `TypesOf` came in, so `toEqual` also checks that none is handed on with a value.
    expect(open.mock.calls[0][0].params).toEqual({ price: '88', upOrderId: 'O2', conten: 'app_id=1&sign=x', typel: 2 });
  });

  it('prepares one payment for a second tap that lands before the confirmation window shows', async () => {
    const { svc, payButton } = await chooser(() => WECHAT);
    // Only the timeout functions are faked: promises still resolve, so the TOPAY answer arrives,
    // while the window's opening delay stands still until the test advances it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await payButton().trigger('click');
    await payButton().trigger('click');
    await settle();
    // This tap comes after the answer has arrived but before the delay has run out, so the block
    // on further taps has to outlast the request itself.
    await payButton().trigger('click');
    await settle();
    expect(svc.to(TOPAY)).toHaveLength(1);
    // Once the full delay has passed the button works again, and the next tap makes the second
    // request.
    vi.advanceTimersByTime(OPEN_DELAY_MS);
    await payButton().trigger('click');
    await settle();
    expect(svc.to(TOPAY)).toHaveLength(2);
  });

  // The number is the radio to use: 0 taps Alipay, 1 keeps the WeChat selection the page starts
  // with. The WeChat row has `code` "200" and is still refused, because `info` is missing.
  it.each([
    ['WeChat, code 200 without info "success"', 1, { code: '200', msg: '签名失败' }, '签名失败'],
    ['Alipay, msg other than "200"', 0, { code: '400', msg: '订单已支付，请勿重复付款' }, '订单已支付，请勿重复付款'],
  ])('%s: toasts msg and stays', async (_label, radio, answer, msg) => {
    const { frm, payButton } = await chooser(() => answer);
    const open = vi.spyOn(container, 'openWin');
    if (radio === 0) await frm().findAll('[role="radio"]')[0].trigger('click');
    await payButton().trigger('click');
    await settle();
    expect(toastText()).toBe(msg);
    expect(open).not.toHaveBeenCalled();
  });
});

describe('payment confirmation', () => {
  // Opens the confirmation as the chooser would, with `conten` holding the prepared payment and
  // `typel` naming the plug-in. The similar-products answer is scripted as an empty list for the
  // result page that a successful payment opens. `pay` taps and then waits until the plug-in's
  // answer has been handled.
  async function confirmation(params: Record<string, unknown>) {
    scriptService({ [SELECTPRODUCTBYSTID]: { code: '200', kitList: [] } });
    const root = await openPage('payment_win', 'main3/payment_win', params);
    await settle();
    const frm = () => view(root, 'main3/payment_frm');
    const pay = async () => {
      await frm().find('.pay').trigger('click');
      await settle();
    };
    return { root, frm, pay };
  }

  // The confirmation fills the amount up to two decimals, so "88" becomes "¥88.00", whereas the
  // chooser's button shows the amount text as it came.
  it.each([
    ['1299.00', '¥1299.00'],
    ['88', '¥88.00'],
  ])('shows the order, the amount %s as %s and the payee', async (price, shown) => {
    const { frm } = await confirmation({ price, upOrderId: 'O77', conten: 'x', typel: 2 });
    expect(frm().find('.order').text()).toBe('Tarvo-订单编号O77');
    expect(frm().find('.amount').text()).toBe(shown);
    expect(frm().text()).toContain('收款方');
    expect(frm().text()).toContain('Tarvo商城平台商户');
  });

  it('opens the result page when Alipay answers 9000', async () => {
    plugins.alipay.mockResolvedValue({ resultStatus: '9000', memo: '', result: '{}' });
    const { pay, root } = await confirmation({ price: '88', upOrderId: 'O7', conten: 'app_id=1&sign=x', typel: 2, TypesOf: 1 });
    await pay();
    expect(plugins.alipay).toHaveBeenCalledWith('app_id=1&sign=x');
    // `TypesOf` travels on to the result page, where it decides which product window a tapped card
    // opens.
    expect(container.findWin('finishedPay_win')?.page.params).toEqual({ TypesOf: 1 });
    expect(container.findWin('finishedPay_win')?.page.path).toBe('main3/finishedPay_win');
    expect(root.text()).toContain('付款成功！');
  });

  it('toasts "取消支付" for any other Alipay code, stays, and starts the plug-in again on the next tap', async () => {
    // The two answers are used up in order: the first tap is cancelled, the second is paid. This
    // shows that a failed payment leaves the button usable.
    plugins.alipay.mockResolvedValueOnce({ resultStatus: '6001', memo: '用户中途取消', result: '' });
    plugins.alipay.mockResolvedValueOnce({ resultStatus: '9000', memo: '', result: '{}' });
    const { pay } = await confirmation({ price: '88', upOrderId: 'O7', conten: 'app_id=1', typel: 2 });
    await pay();
    expect(toastText()).toBe('取消支付');
    expect(container.findWin('finishedPay_win')).toBeUndefined();
    await pay();
    expect(plugins.alipay).toHaveBeenCalledTimes(2);
    expect(container.findWin('finishedPay_win')?.page.params).toEqual({});
  });

  it.each([
    ['Alipay, no network', 2, { resultStatus: '6002', memo: '网络连接出错', result: '' }, '网络连接超时'],
    ['Alipay, refused', 2, { resultStatus: '4000', memo: '订单已关闭', result: '' }, '订单已关闭'],
    ['WeChat Pay, no network', 1, { ok: false, errCode: -3, errStr: '网络连接失败' }, '网络连接超时'],
    ['WeChat Pay, refused', 1, { ok: false, errCode: -1, errStr: '支付已过期，请重新发起支付' }, '支付已过期，请重新发起支付'],
  ])('%s: toasts its own text, not "取消支付", and stays', async (_label, typel, answer, text) => {
    // `typel` selects both the plug-in that is given an answer and, below, the form of `conten`:
    // an order string for 2, the record of fields for 1.
    if (typel === 2) plugins.alipay.mockResolvedValue(answer as { resultStatus: string; memo: string; result: string });
    else plugins.wechatPay.mockResolvedValue(answer as { ok: boolean; errCode: number; errStr: string });
    const { pay } = await confirmation({ price: '88', upOrderId: 'O7', conten: typel === 2 ? 'app_id=1' : WECHAT, typel });
    await pay();
    expect(toastText()).toBe(text);
    expect(container.findWin('finishedPay_win')).toBeUndefined();
  });

  it('does not start a paid payment again while the result window opens', async () => {
    plugins.alipay.mockResolvedValue({ resultStatus: '9000', memo: '', result: '{}' });
    const { pay, frm } = await confirmation({ price: '88', upOrderId: 'O7', conten: 'app_id=1', typel: 2 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // This first tap isn't followed by a settle, so the tap inside `pay` lands while the payment
    // is still being handled.
    await frm().find('.pay').trigger('click');
    await pay();
    expect(plugins.alipay).toHaveBeenCalledTimes(1);
    // With the clock frozen the result window already exists but isn't shown yet, which is the
    // moment when another tap could start the plug-in again.
    expect(container.findWin('finishedPay_win')?.visible).toBe(false);
  });

  it('alerts and starts nothing when WeChat is not installed', async () => {
    // The setting is changed before the page opens, so the page sees a device without WeChat from
    // the start.
    useTestSettings({ ...TEST_SETTINGS, wechatInstalled: false });
    const { pay } = await confirmation({ price: '88', upOrderId: 'O7', conten: WECHAT, typel: 1 });
    await pay();
    expect(dialogs().map((d) => d.msg)).toEqual(['当前设备未安装微信客户端']);
    expect(plugins.wechatPay).not.toHaveBeenCalled();
  });

  it('pays with WeChat Pay from the mapped fields; a cancelled payment toasts "取消支付"', async () => {
    plugins.wechatPay.mockResolvedValueOnce({ ok: false, errCode: -2, errStr: '用户取消' });
    plugins.wechatPay.mockResolvedValueOnce({ ok: true, errCode: 0, errStr: '' });
    const { pay } = await confirmation({ price: '88', upOrderId: 'O7', conten: WECHAT, typel: 1 });
    await pay();
    // The plug-in receives only the mapped fields; `code` and `info` from the TOPAY answer would
    // make this comparison fail.
    expect(plugins.wechatPay).toHaveBeenCalledWith({
      appId: 'wx1',
      prepayId: 'wx2026',
      partnerId: '1900',
      nonceStr: 'n1',
      timeStamp: '1700000000',
      package: 'Sign=WXPay',
      sign: 'S1',
    });
    expect(toastText()).toBe('取消支付');
    expect(container.findWin('finishedPay_win')).toBeUndefined();
    // The second tap gets the queued `ok: true` answer, and only then does the result window
    // exist.
    await pay();
    expect(container.findWin('finishedPay_win')).toBeDefined();
  });
});

describe('payment result', () => {
  function service() {
    return scriptService({
      [SELECTPRODUCTBYSTID]: { code: '200', kitList: [{ spId: 'p9', spName: '路由器', spPrice: 129, evaluationNumber: 3, spPic: '' }] },
      [ADDMYFOOT]: { code: '200' },
    });
  }

  // Builds the window stack root1, ti_da_win, finishedPay_win, so that the sheet lies between the
  // root and the result page. `folder` sets the page tree the result page is opened from, which
  // the later tests vary.
  async function result(folder: string, params: Record<string, unknown>) {
    const root = await openPage('root1', 'main3/main3_win');
    container.openWin({ name: 'ti_da_win', path: `${folder}/ti_dan_win`, params: { values: [] } });
    container.openWin({ name: 'finishedPay_win', path: `${folder}/finishedPay_win`, params });
    await settle();
    return { root, frm: () => view(root, `${folder}/finishedPay_frm`) };
  }

  it('shows "付款成功！" and the similar products with two decimals', async () => {
    service();
    const { frm } = await result('main1', {});
    expect(frm().text()).toContain('付款成功！');
    expect(frm().find('.similar h2').text()).toBe('更多类似商品');
    // The price comes as the number 129 and the card shows it with two decimals.
    expect(frm().find('.card').text()).toContain('¥129.00');
  });

  it('with TypesOf 1 records the footprint, closes the buy-now sheet and reopens recommend_win', async () => {
    const svc = service();
    const { frm } = await result('main1', { TypesOf: 1 });
    // Both spies are set after the stack is built, so they record just what the tap on the card
    // causes.
    const exec = vi.spyOn(container, 'execScript');
    const open = vi.spyOn(container, 'openWin');
    await frm().find('.card').trigger('click');
    await settle();
    expect(svc.to(ADDMYFOOT)[0].values).toMatchObject({ footType: '1', footTypeId: 'p9' });
    // The middle argument is undefined because the script is addressed to the window itself and
    // not to a frame in it; the back arrow's call below names `main3_frm` there.
    expect(exec.mock.calls).toContainEqual(['recommend_win', undefined, 'closeFrm']);
    expect(open.mock.calls[0][0]).toMatchObject({
      name: 'recommend_win',
      path: 'main1/recommend_win',
      reload: true,
      params: { spbId: 'p9', winName: 'finishedPay_win', status: 0 },
    });
  });

  // The product window's path takes the folder of the result page, so a shopper in main4 stays in
  // main4. No script is run in this case, unlike with `TypesOf` 1.
  it.each(['main3', 'main4'])('without TypesOf (from %s) records the footprint and opens xianQing_win of that tree', async (folder) => {
    const svc = service();
    const { frm } = await result(folder, {});
    const exec = vi.spyOn(container, 'execScript');
    const open = vi.spyOn(container, 'openWin');
    await frm().find('.card').trigger('click');
    await settle();
    expect(svc.to(ADDMYFOOT)[0].values).toMatchObject({ footType: '1', footTypeId: 'p9' });
    expect(exec).not.toHaveBeenCalled();
    expect(open.mock.calls[0][0]).toMatchObject({
      name: 'xianQing_win',
      path: `${folder}/xianQing_win`,
      params: { spbId: 'p9', winName: 'finishedPay_win', status: 0 },
    });
  });

  // Only the main3 tree reloads the cart, by running `fun` in root1's `main3_frm`.
  it.each([
    ['main3', 1],
    ['main1', 0],
    ['main4', 0],
  ])('the back arrow in %s reloads the cart %i times and closes everything above root1', async (folder, reloads) => {
    service();
    const { root } = await result(folder, {});
    const exec = vi.spyOn(container, 'execScript');
    await root.find('[data-window="finishedPay_win"] [aria-label="返回"]').trigger('click');
    // Filtering on window, frame and function name counts the cart reloads alone, so other scripts
    // run by the back arrow wouldn't disturb the number.
    expect(exec.mock.calls.filter((c) => c[0] === 'root1' && c[1] === 'main3_frm' && c[2] === 'fun')).toHaveLength(reloads);
    // Both ti_da_win and finishedPay_win must be gone, so closing just the top window would leave
    // two names here and fail.
    expect(container.state.windows.map((w) => w.name)).toEqual(['root1']);
  });
});
