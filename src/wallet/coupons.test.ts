/*
 * Runs the coupon list and the coupon pop-up as pages of the mounted host, with a scripted service
 * answering their requests. The list is opened as a window, while the pop-up is reached through a
 * push message handed to the router once the root window is open. Tests of the loading phase hold
 * back the detail answer and release it by hand, to see what a closed or replaced pop-up does with
 * it. Both groups start each test from a reset host with the test user logged in.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { loginAs, openPage, resetHost, scriptService, settle, type Answer } from '../test/harness.ts';
import { container, pressBack } from '../host/index.ts';
import { dialogState } from '../host/ui/dialogs.ts';
import { LoadingShow, loadingState } from '../host/ui/loading.ts';
import { ADDMYCOUPON, SHOWMYCOUPONBYCOUPONID, SHOWMYCOUPONS } from '../service/endpoints.ts';
import { pageRegistry } from '../pages.ts';
import { routePush } from '../shell/push.ts';
import { ROOT_WIN } from '../shell/names.ts';
import { walletPages } from './pages.ts';
import type { MyCoupon } from './coupons.ts';

/**
 * Months count from 0, so 11 is December. 04:00 UTC is noon at UTC+8 and falls on the same
 * calendar day from UTC-4 to UTC+14, so the expected date holds in those zones too.
 */
const END = Date.UTC(2026, 11, 31, 4); // 2026-12-31 in Shanghai

// lazy pages load before the clock of a test starts
beforeAll(() => Promise.all(Object.values(walletPages).map((load) => load())));

/**
 * Money, scope and until must be on each card, as reading the text of a missing element throws.
 * Label and terms may be absent and then read as null and an empty string.
 */
const cardTexts = (list: ReturnType<VueWrapper['find']>) =>
  list.findAll('.coupon').map((c) => ({
    money: c.find('.money').text(),
    scope: c.find('.scope').text(),
    until: c.find('.until').text(),
    label: c.find('.label').exists() ? c.find('.label').text() : null,
    highlighted: c.find('.label.on').exists(),
    terms: c.find('.terms').exists() ? c.find('.terms').text() : '',
  }));

describe('coupon list', () => {
  beforeEach(() => {
    resetHost();
    loginAs();
  });

  // The list frame is looked up after openPage has settled, when the scripted answer is already
  // in.
  const openList = async (answer: Answer) => {
    const svc = scriptService({ [SHOWMYCOUPONS]: answer });
    const root = await openPage('My-Voucher_win', 'main4/My-Voucher_win');
    return { svc, root, list: root.find('[data-page="main4/My-Voucher_frm"]') };
  };

  // The random id keeps coupons apart within a list. The spread comes last, so a test can override
  // the id or the end time.
  const coupon = (c: MyCoupon): MyCoupon => ({ crId: String(Math.random()), couponEndTime: END, ...c });

  it('asks for the first ten and draws one card per coupon in the order received', async () => {
    const { svc, root, list } = await openList({
      code: '200',
      couponVoList: [
        coupon({ crCouponMoney: 50, crFullMoney: 1999, couponType: 1, crStatus: 0 }),
        coupon({ crCouponMoney: 20, crFullMoney: 0, couponType: 2, crStatus: -1 }),
        coupon({ crCouponMoney: 30, crFullMoney: 300, couponType: 1, crStatus: 1 }),
        coupon({ crCouponMoney: 5, crFullMoney: 0, couponType: 2, crStatus: 2 }),
        coupon({ crCouponMoney: 8, crFullMoney: 0, couponType: 3, crStatus: '0' }),
      ],
    });
    expect(root.find('[data-page="main4/My-Voucher_win"] h1').text()).toBe('我的卡劵');
    // The values are strings because the harness decodes them from the form body.
    expect(svc.to(SHOWMYCOUPONS)[0].values).toMatchObject({ page: '1', limit: '10' });
    const base = { scope: '适用于：所有商品', until: '有效期至：2026-12-31' };
    // The cases pair up with the coupons above: status 0 is usable as a number and as the string
    // '0', status 2 has no label, and type 3 has no terms. A type 1 coupon of 50 from 1999 names
    // both amounts, a type 2 coupon just its own.
    expect(cardTexts(list)).toEqual([
      { ...base, money: '¥50', label: '可使用', highlighted: true, terms: '满1999元使用,最高抵扣50元。' },
      { ...base, money: '¥20', label: '已失效', highlighted: false, terms: '无门槛使用，最高抵扣20元。' },
      { ...base, money: '¥30', label: '已使用', highlighted: false, terms: '满300元使用,最高抵扣30元。' },
      { ...base, money: '¥5', label: null, highlighted: false, terms: '无门槛使用，最高抵扣5元。' },
      { ...base, money: '¥8', label: '可使用', highlighted: true, terms: '' },
    ]);
  });

  it('a refused list stays empty and toasts msg', async () => {
    const { list } = await openList({ code: '500', msg: '服务繁忙' });
    expect(list.findAll('.coupon')).toHaveLength(0);
    expect(dialogState.toast).toMatchObject({ msg: '服务繁忙', location: 'middle' });
  });
});

describe('coupon pop-up', () => {
  // the root window as a plain stand-in: the pop-up is laid over it
  beforeAll(() => {
    pageRegistry['test/root'] = async () => defineComponent({ render: () => h('div') });
  });
  // The registry is shared by the tests of this file, so the added page is taken out again.
  afterAll(() => {
    delete pageRegistry['test/root'];
  });

  beforeEach(() => {
    resetHost();
    loginAs();
  });

  const couponPush = (extra?: Record<string, string>) => ({ id: 'm1', title: '优惠券到账', content: '送您一张优惠券', ...(extra ? { extra } : {}) });

  /** Opens the pop-up as a coupon push does; `held` answers wait until their promise resolves. */
  async function openPopup(ret: unknown, answers: Record<string, Answer>, held: Record<string, Promise<void>> = {}) {
    const svc = scriptService(answers);
    const scripted = globalThis.fetch;
    // Wraps the scripted fetch so that a request is recorded at once and just its answer waits.
    // That lets a test see which requests are out while one is still unanswered.
    globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      const res = await scripted(input, init);
      const wait = Object.entries(held).find(([endpoint]) => String(input).endsWith(endpoint));
      if (wait) await wait[1];
      return res;
    }) as typeof fetch;
    // The root window has to be open before the push, since the pop-up becomes one of its frames.
    // Its page sends nothing, so the recorded requests are the pop-up's own.
    const root = await openPage(ROOT_WIN, 'test/root');
    routePush(ret as never);
    await settle();
    // `popup` searches anew on each call, because the frame may have closed since the last one.
    return { svc, root, popup: () => root.find('[data-page="main1/advertisement_frm"]') };
  }

  // The detail answer uses other field names than the list, `couponMoney` instead of
  // `crCouponMoney`, and carries no status.
  const detail = { code: '200', couponList: [{ couponMoney: 10, couponFullMoney: 99, couponType: 1, couponEndTime: END }] };

  it('sends the detail request and, without waiting for it, the claim; shows the coupon with its own value', async () => {
    // A promise runs its executor at once, so the resolver is assigned before openPopup is even
    // called.
    let answerDetail!: () => void;
    const { svc, popup } = await openPopup(
      couponPush({ type: '5', couponId: 'cp10' }),
      { [SHOWMYCOUPONBYCOUPONID]: detail, [ADDMYCOUPON]: { code: '200' } },
      { [SHOWMYCOUPONBYCOUPONID]: new Promise<void>((resolve) => (answerDetail = resolve)) },
    );
    // both are out although the detail has not answered
    expect(svc.sent.map((s) => s.endpoint)).toEqual([SHOWMYCOUPONBYCOUPONID, ADDMYCOUPON]);
    expect(popup().findAll('.coupon')).toHaveLength(0);
    const ids = JSON.stringify({ crCouponIds: [{ crCouponId: 'cp10' }] });
    expect(svc.to(SHOWMYCOUPONBYCOUPONID)[0].values.crCouponIds).toBe(ids);
    expect(svc.to(ADDMYCOUPON)[0].values.crCouponIds).toBe(ids);
    answerDetail();
    await settle();
    expect(cardTexts(popup())).toEqual([
      { money: '¥10', scope: '适用于：所有商品', until: '有效期至：2026-12-31', label: '立即使用', highlighted: true, terms: '满99元使用,最高抵扣10元。' },
    ]);
    expect(dialogState.toast).toBeNull();
  });

  it('a refused claim is toasted at the bottom and the coupon still shows', async () => {
    const { popup } = await openPopup(couponPush({ type: '5', couponId: 'cp10' }), {
      [SHOWMYCOUPONBYCOUPONID]: detail,
      [ADDMYCOUPON]: { code: '400', msg: '您已领取过该优惠券' },
    });
    // The claim's refusal appears at the bottom, unlike the list's, which appears in the middle.
    expect(dialogState.toast).toMatchObject({ msg: '您已领取过该优惠券', location: 'bottom' });
    expect(popup().findAll('.coupon')).toHaveLength(1);
  });

  it('a refused detail leaves the box empty, silently', async () => {
    const { popup } = await openPopup(couponPush({ type: '5', couponId: 'cp10' }), {
      [SHOWMYCOUPONBYCOUPONID]: { code: '400', msg: '优惠券不存在' },
      [ADDMYCOUPON]: { code: '200' },
    });
    expect(popup().findAll('.coupon')).toHaveLength(0);
    expect(dialogState.toast).toBeNull();
  });

  it('a coupon push without couponId opens an empty pop-up that sends nothing and only closes', async () => {
    const { svc, popup } = await openPopup(couponPush({ type: '5' }), {});
    expect(popup().exists()).toBe(true);
    expect(svc.sent).toHaveLength(0);
    expect(popup().findAll('.coupon')).toHaveLength(0);
  });

  it('the back key closes the pop-up first, then is the root window\'s again', async () => {
    const rootBack = vi.fn();
    // openPopup is not used here: the root window's handler must be set between opening the window
    // and the push, so that the pop-up finds it in place and can give it back.
    const svc = scriptService({ [SHOWMYCOUPONBYCOUPONID]: detail, [ADDMYCOUPON]: { code: '200' } });
    const root = await openPage(ROOT_WIN, 'test/root');
    container.setBackHandler(ROOT_WIN, rootBack);
    routePush(couponPush({ type: '5', couponId: 'cp10' }));
    await settle();
    expect(svc.to(ADDMYCOUPON)).toHaveLength(1);
    pressBack();
    await settle();
    expect(root.find('[data-page="main1/advertisement_frm"]').exists()).toBe(false);
    // The first press went to the pop-up alone.
    expect(rootBack).not.toHaveBeenCalled();
    pressBack();
    expect(rootBack).toHaveBeenCalledTimes(1);
  });

  it('the back key while the coupon is still loading takes the loading overlay away with the pop-up; a late answer shows nothing', async () => {
    let answerDetail!: () => void;
    const { popup } = await openPopup(
      couponPush({ type: '5', couponId: 'cp10' }),
      { [SHOWMYCOUPONBYCOUPONID]: detail, [ADDMYCOUPON]: { code: '200' } },
      { [SHOWMYCOUPONBYCOUPONID]: new Promise<void>((resolve) => (answerDetail = resolve)) },
    );
    expect(loadingState.visible).toBe(true);
    pressBack();
    await settle();
    expect(popup().exists()).toBe(false);
    // the page below takes taps at once, not only when the answer comes
    expect(loadingState.visible).toBe(false);

    // another page's overlay is not the late answer's to take away
    LoadingShow();
    answerDetail();
    await settle();
    expect(loadingState.visible).toBe(true);
    expect(dialogState.toast).toBeNull();
  });

  it("a newer coupon push over a pop-up still loading its coupon keeps the newer one's overlay until its own answer", async () => {
    const releases: (() => void)[] = [];
    const { popup } = await openPopup(
      couponPush({ type: '5', couponId: 'cp10' }),
      { [SHOWMYCOUPONBYCOUPONID]: detail, [ADDMYCOUPON]: { code: '200' } },
      { [SHOWMYCOUPONBYCOUPONID]: new Promise<void>((resolve) => releases.push(resolve)) },
    );
    const scripted = globalThis.fetch;
    // Holds the second push's detail request with its own resolver: `releases[0]` belongs to the
    // first pop-up, `releases[1]` to the newer one. Once let through, the request meets the inner
    // wrapper, whose promise is already resolved by then, so it waits no further.
    globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      if (String(input).endsWith(SHOWMYCOUPONBYCOUPONID)) await new Promise<void>((resolve) => releases.push(resolve));
      return scripted(input, init);
    }) as typeof fetch;
    routePush({ ...couponPush({ type: '5', couponId: 'cp20' }), id: 'm2' });
    await settle();
    expect(releases).toHaveLength(2);
    expect(loadingState.visible).toBe(true);

    // The older answer arrives first and must leave the overlay up, as the newer request is still
    // out.
    releases[0]();
    await settle();
    expect(loadingState.visible).toBe(true);
    releases[1]();
    await settle();
    expect(loadingState.visible).toBe(false);
    expect(popup().findAll('.coupon')).toHaveLength(1);
  });

  it.each([
    ['the close icon', '[aria-label="关闭"]'],
    ['the space around the box', '.popup'],
  ])('closes on %s, not on a tap inside the box', async (_case, target) => {
    const { popup } = await openPopup(couponPush({ type: '5', couponId: 'cp10' }), {
      [SHOWMYCOUPONBYCOUPONID]: detail,
      [ADDMYCOUPON]: { code: '200' },
    });
    // These clicks bubble up to `.popup`, which closes on a tap of its own, so the frame count
    // shows that bubbled ones are ignored.
    await popup().find('.box').trigger('click');
    await popup().find('.coupon').trigger('click');
    expect(container.findWin(ROOT_WIN)?.frames).toHaveLength(1);
    await popup().find(target).trigger('click');
    await settle();
    expect(container.findWin(ROOT_WIN)?.frames).toHaveLength(0);
    expect(popup().exists()).toBe(false);
  });
});
