/*
 * Drives the sign-in window, its calendar, the make-up dialog and the gift pack through the
 * mounted host, against a scripted service. `signin` scripts the answers and opens the window, and
 * `openPack` goes on from there to a sign-in that brings the pack. Tests then tap, press the back
 * key or send the reload event, and compare the view, the toast and the recorded requests. Many
 * answers are functions over a flag in the test, so a reload sees what an earlier request changed.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { container } from '../host/index.ts';
import { dialogs, loggedInPageTests, openPage, scriptService, settle, toastText, view, type Answer } from '../test/harness.ts';
import { EVENTS } from '../shell/names.ts';
import { clearDialogs } from '../host/ui/dialogs.ts';
import { LoadingShow, loadingState } from '../host/ui/loading.ts';
import gift4Picture from '../res/image/icon/gift-day4.svg';
import gift7Picture from '../res/image/icon/gift-day7.svg';
import cardPicture from '../res/image/icon/prize-card.svg';
import signinPicture from '../res/image/icon/signin-button.svg';
import signedPicture from '../res/image/icon/signin-done.svg';
import { USERSIGNADDUSERSIGN, USERSIGNCLICKPRIZE, USERSIGNRECEIVEPRIZE, USERSIGNSELECTUSERSIGN } from '../service/endpoints.ts';

// unit tests run in Asia/Shanghai (vitest.config.ts)
const local = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min).getTime();

/**
 * What a test may vary in the state answer. A `signType` of 1 here brings up the make-up dialog;
 * the `signType` sent with a sign-in request is a separate code: 2 signs in, 1 makes up and 0
 * declines.
 */
interface State {
  streak?: number;
  cards?: number;
  beans?: number;
  signType?: number;
  log?: number[];
}
/**
 * Builds the state answer with the counters inside one-element lists, as the screen reads them.
 * The defaults describe a three-day streak with no cards, an empty log and no make-up offer.
 */
const state = ({ streak = 3, cards = 0, beans = 386, signType = 0, log = [] }: State = {}) => ({
  code: '200',
  logList: log.map((userSignTime) => ({ userSignTime })),
  tarvoList: [{ tarvoBeanNum: beans }],
  signList: [{ usSigncount: streak, usSignhistoy: cards }],
  signType,
});

// Registers the shared hooks: the pages are imported before the first test, each test starts on a
// fresh host with a logged-in user, and real timers come back afterwards. That is why tests that
// fake timers don't restore them.
loggedInPageTests(() =>
  Promise.all(['signin_win', 'signin_frm', 'sinSpree_frm', 'affirm_frm', 'signinGuide_win', 'signinGuide_frm'].map((p) => import(`./${p}.vue`))),
);

/**
 * The service must be scripted before the window opens, because opening it already sends the state
 * request. The returned `frm` and `pack` are functions, since the pack frame comes and goes and
 * each lookup has to see the current view.
 */
async function signin(answers: Record<string, Answer>) {
  const svc = scriptService(answers);
  // a quiet window under it, so the back key has one to return to
  container.openWin({ name: 'under', path: 'main1/instruction_win' });
  const root = await openPage('signin_win', 'main1/signin_win');
  const frm = () => view(root, 'main1/signin_frm');
  const pack = () => view(root, 'main1/sinSpree_frm');
  // Settles after the tap, so the request, a following reload and any opened frame are done when
  // it returns. Tests that need the moment in between call `trigger` themselves.
  const click = async (target: ReturnType<VueWrapper['find']>) => {
    await target.trigger('click');
    await settle();
  };
  const button = (label: string) => frm().findAll('button').find((b) => b.text() === label)!;
  return { svc, root, frm, pack, click, button };
}

describe('sign-in screen', () => {
  it('asks the state with an empty sku record and draws the balance and card lines', async () => {
    const { svc, frm } = await signin({ [USERSIGNSELECTUSERSIGN]: state({ beans: 386, cards: 2 }) });
    // Request values are read back from the form body, so the empty record is compared as the text
    // `{}`.
    expect(svc.to(USERSIGNSELECTUSERSIGN)[0].values.sku).toBe('{}');
    expect(frm().find('[data-test="beans"]').text()).toBe('您拥有的Tarvo豆:386颗');
    expect(frm().find('[data-test="cards"]').text()).toBe('补签卡x2');
  });

  it('says "暂无补签卡" without cards and toasts a refused load', async () => {
    const { svc, frm } = await signin({ [USERSIGNSELECTUSERSIGN]: state({ cards: 0 }) });
    expect(frm().find('[data-test="cards"]').text()).toBe('暂无补签卡');
    // The scripted service looks the answer up on each request, so replacing it here makes the
    // next load a refused one.
    svc.answers[USERSIGNSELECTUSERSIGN] = { code: '500', msg: '服务繁忙' };
    container.sendEvent(EVENTS.signin_frm);
    await settle();
    expect(toastText()).toBe('服务繁忙');
    // The refused reload leaves the card line as the last good load drew it.
    expect(frm().find('[data-test="cards"]').text()).toBe('暂无补签卡');
  });

  // Columns: streak, lit steps, opacity of the day 4 and day 7 gifts, and the day 7 picture. A
  // streak of 9 lights only the 7 steps there are, and it also changes the day 7 picture.
  it.each([
    [0, 0, '0', '0', gift7Picture],
    [3, 3, '0', '0', gift7Picture],
    [5, 5, '1', '0.5', gift7Picture],
    [9, 7, '1', '1', gift4Picture],
  ])('a streak of %i lights %i steps; gifts at opacity %s and %s', async (streak, lit, g4, g7, picture) => {
    const { frm } = await signin({ [USERSIGNSELECTUSERSIGN]: state({ streak }) });
    const opacity = (sel: string) => (frm().find(`[data-test="${sel}"]`).element as HTMLElement).style.opacity;
    const stepOpacity = (k: number) => (frm().find(`[data-test="step-${k}"] .dot`).element as HTMLElement).style.opacity;
    expect([1, 2, 3, 4, 5, 6, 7].map(stepOpacity)).toEqual([1, 2, 3, 4, 5, 6, 7].map((k) => (k <= lit ? '1' : '0.4')));
    expect([1, 2, 3, 4, 5, 6].map((k) => opacity(`line-${k}`))).toEqual([1, 2, 3, 4, 5, 6].map((k) => (k <= lit ? '1' : '0.4')));
    expect([opacity('gift-4'), opacity('gift-7')]).toEqual([g4, g7]);
    expect(frm().find('[data-test="gift-7"]').attributes('src')).toBe(picture);
    expect(frm().find('[data-test="gift-4"]').attributes('src')).toBe(gift4Picture);
  });

  it('opens the rules page, whose text names the bean and withdrawal rules', async () => {
    const { root, click, button } = await signin({ [USERSIGNSELECTUSERSIGN]: state() });
    // Faked only after the screen is up, to control the delay of the window about to open. 200 ms
    // is `OPEN_DELAY_MS`, so advancing by that much lets the guide appear.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await click(button('Tarvo豆指南'));
    vi.advanceTimersByTime(200);
    await settle();
    expect(container.findWin('signinGuide_win')?.page.path).toBe('main1/signinGuide_win');
    const guide = view(root, 'main1/signinGuide_frm').text();
    expect(guide).toContain('签到领取Tarvo豆计算方式：');
    expect(guide).toContain('签到获取提现额度计算：');
  });
});

describe('month calendar', () => {
  // Day numbers of the marked cells, in the order they are drawn, so the expected lists are
  // ascending.
  const signedDays = (frm: ReturnType<VueWrapper['find']>) =>
    frm
      .findAll('.cell.signed .num')
      .map((c) => Number(c.text()));
  const blanks = (frm: ReturnType<VueWrapper['find']>) => frm.findAll('.cell.blank').length;

  // The clock is set before the window opens, because the first load decides the month shown. Only
  // `Date` is faked; `settle` skips its wait for the next millisecond under fake timers, which
  // would not end on a clock that stands still.
  async function calendarOn(now: number, log: number[] = []) {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    return signin({ [USERSIGNSELECTUSERSIGN]: state({ log }) });
  }

  // The blanks are the weekday of the 1st, counted from Sunday as 0: 1 February 2026 is a Sunday
  // and gives 0, 1 August 2026 a Saturday and gives 6. Starting on the 31st checks that a step
  // into a 28-day month doesn't spill into March, and the December and January rows cross a year
  // end.
  it.each([
    [local(2026, 1, 31), '下一月', '2026年2月', 0, 28],
    [local(2026, 3, 31), '上一月', '2026年2月', 0, 28],
    [local(2026, 1, 15), '上一月', '2025年12月', 1, 31],
    [local(2026, 12, 31, 23, 59), '下一月', '2027年1月', 5, 31],
    [local(2026, 9, 10), '上一月', '2026年8月', 6, 31],
  ])('from %d "%s" shows %s with %i blanks and %i days', async (now, step, month, blankCount, days) => {
    const { frm, click, button, svc } = await calendarOn(now);
    await click(button(step));
    expect(frm().find('[data-test="month"]').text()).toBe(month);
    expect(blanks(frm())).toBe(blankCount);
    expect(frm().findAll('.cell:not(.blank)')).toHaveLength(days);
    // Only the opening load was sent: stepping through months works from the log already held.
    expect(svc.to(USERSIGNSELECTUSERSIGN)).toHaveLength(1);
  });

  it('marks signed days on their local day, a sign-in at 23:30 included, in every month shown', async () => {
    // The first two stamps are 35 minutes apart but on different local days. In UTC both fall on 9
    // March (15:30 and 16:05), so keys taken from UTC would merge them into one mark.
    const log = [local(2026, 3, 9, 23, 30), local(2026, 3, 10, 0, 5), local(2026, 2, 28, 8)];
    const { frm, click, button } = await calendarOn(local(2026, 3, 12), log);
    expect(frm().find('[data-test="month"]').text()).toBe('2026年3月');
    expect(signedDays(frm())).toEqual([9, 10]);
    await click(button('上一月'));
    expect(signedDays(frm())).toEqual([28]);
    await click(button('上一月'));
    // January has no stamps, so the marks belong to a month and are not carried over by day
    // number.
    expect(signedDays(frm())).toEqual([]);
  });

  it('a reload returns to the current month', async () => {
    const { frm, click, button } = await calendarOn(local(2026, 5, 20));
    // Two steps forward show July, so the May found after the reload can't be left over from a
    // single step.
    await click(button('下一月'));
    await click(button('下一月'));
    container.sendEvent(EVENTS.signin_frm);
    await settle();
    expect(frm().find('[data-test="month"]').text()).toBe('2026年5月');
  });
});

describe('signing in', () => {
  // The streak is the one before the tap. The pack belongs to days 4 and 7, so 3 + 1 and 6 + 1
  // open it, while 4 + 1 and 10 + 1 don't.
  it.each([
    [3, true],
    [6, true],
    [4, false],
    [10, false],
  ])('a sign-in after a streak of %i opens the gift pack: %j', async (streak, opens) => {
    // The state stays the same after the sign-in, so the expected result holds only when the day
    // is counted from the streak known before the tap. Taken from the reload, a streak of 4 would
    // wrongly open the pack.
    const { svc, pack, click, frm } = await signin({
      [USERSIGNSELECTUSERSIGN]: state({ streak }),
      [USERSIGNADDUSERSIGN]: { code: '200', msg: '签到成功，获得3个Tarvo豆' },
    });
    await click(frm().find('[aria-label="签到"]'));
    // '2' is the request value of an ordinary sign-in. The two state requests are the opening load
    // and the reload after success.
    expect(svc.to(USERSIGNADDUSERSIGN).map((s) => s.values.signType)).toEqual(['2']);
    expect(toastText()).toBe('签到成功，获得3个Tarvo豆');
    expect(svc.to(USERSIGNSELECTUSERSIGN)).toHaveLength(2);
    expect(pack().exists()).toBe(opens);
  });

  // Here the first load failed, so there is no earlier streak to add one to. The streak in the
  // reload already includes the sign-in and is itself the day reached: 4 and 7 open the pack, 5
  // doesn't.
  it.each([
    [4, true],
    [7, true],
    [5, false],
  ])('after a lost load, a sign-in that the reload shows at day %i opens the gift pack: %j', async (reached, opens) => {
    let signedIn = false;
    const { svc, pack, click, frm } = await signin({
      [USERSIGNSELECTUSERSIGN]: () => (signedIn ? state({ streak: reached }) : 'fail'),
      // Sets the flag and then answers, so the next state request is the first one that succeeds.
      [USERSIGNADDUSERSIGN]: () => ((signedIn = true), { code: '200', msg: '签到成功，获得3个Tarvo豆' }),
    });
    expect(toastText()).toBe('网络连接超时');
    await click(frm().find('[aria-label="签到"]'));
    expect(svc.to(USERSIGNSELECTUSERSIGN)).toHaveLength(2);
    expect(pack().exists()).toBe(opens);
  });

  // The third column follows from the first two: the pack opens only if the service really made
  // the sign-in and the new day is 4 or 7. The screen can tell this only from the reload.
  it.each([
    [3, true, true],
    [6, true, true],
    [3, false, false],
    [4, true, false],
  ])('a sign-in after a streak of %i whose answer was lost (made on the service: %j) reloads, and opens the gift pack: %j', async (streak, made, opens) => {
    let signedIn = false;
    const { svc, pack, click, frm } = await signin({
      // A sign-in that was made shows up as one more day and a stamp of today. One that was not
      // made leaves the state as it was, and the pack must stay shut.
      [USERSIGNSELECTUSERSIGN]: () => (signedIn ? state({ streak: streak + 1, signType: 2, log: [Date.now()] }) : state({ streak })),
      // Records whether the service took the sign-in, then fails like a dropped connection, so the
      // page gets no answer in either case.
      [USERSIGNADDUSERSIGN]: () => ((signedIn = made), 'fail'),
    });
    await click(frm().find('[aria-label="签到"]'));
    expect(toastText()).toBe('网络连接超时');
    expect(svc.to(USERSIGNSELECTUSERSIGN)).toHaveLength(2);
    expect(pack().exists()).toBe(opens);
  });

  it.each(['签到', '确认补签'])('the back key waits while a sign-in (%s) is out, so the gift pack it brings still opens', async (how) => {
    let made = false;
    const { svc, pack, frm } = await signin({
      // The make-up variant needs `signType` 1 on the first load to bring up its dialog. Once the
      // request is made, the state moves to day 4 without an offer.
      [USERSIGNSELECTUSERSIGN]: () => state({ streak: made ? 4 : 3, signType: how === '签到' || made ? 0 : 1 }),
      [USERSIGNADDUSERSIGN]: () => ((made = true), { code: '200', msg: '签到成功，获得3个Tarvo豆' }),
    });
    // Not settled on purpose: the back key has to arrive while the request is still out.
    if (how === '签到') void frm().find('[aria-label="签到"]').trigger('click');
    else dialogs()[0].resolve(0);
    // Gives way one microtask at a time until the request is recorded. A full `settle` would let
    // the answer through before the back key is pressed.
    while (svc.to(USERSIGNADDUSERSIGN).length === 0) await Promise.resolve();
    container.backKey();
    await settle();
    // Had the key closed the window at once, the pack opened by the answer would have had no
    // window to appear in.
    expect(container.findWin('signin_win')).toBeTruthy();
    expect(pack().exists()).toBe(true);
  });

  it.each([
    [true, true],
    [false, false],
  ])('a make-up of day 4 whose answer was lost (made on the service: %j) reloads, and opens the gift pack: %j', async (made, opens) => {
    let madeUp = false;
    // 86,400,000 ms is 24 hours. The reloaded log holds yesterday and not today, as a make-up
    // fills the missed day and leaves today's sign-in open.
    const yesterday = Date.now() - 86_400_000;
    const { svc, pack } = await signin({
      [USERSIGNSELECTUSERSIGN]: () => (madeUp ? state({ streak: 4, log: [yesterday] }) : state({ streak: 3, signType: 1 })),
      [USERSIGNADDUSERSIGN]: () => ((madeUp = made), 'fail'),
    });
    // Dialogs resolve with the index of the button pressed: 0 is "确定" and 1 is "取消".
    dialogs()[0].resolve(0);
    await settle();
    expect(svc.to(USERSIGNADDUSERSIGN).map((s) => s.values.signType)).toEqual(['1']);
    // The lost answer still leads to a reload, and its streak of 4 against the 3 before shows
    // whether the make-up took place.
    expect(svc.to(USERSIGNSELECTUSERSIGN)).toHaveLength(2);
    expect(pack().exists()).toBe(opens);
  });

  // The log alone tells the two states apart: yesterday's stamp is there throughout, and today's
  // is added by the first successful sign-in.
  it('shows today done once the sign-in has marked today; a further tap still asks the service, which refuses', async () => {
    let signedIn = false;
    const { svc, click, frm } = await signin({
      [USERSIGNSELECTUSERSIGN]: () => state({ streak: signedIn ? 4 : 3, log: signedIn ? [Date.now() - 86_400_000, Date.now()] : [Date.now() - 86_400_000] }),
      [USERSIGNADDUSERSIGN]: () =>
        signedIn ? { code: '400', msg: '今天已经签到过了，明天再来吧' } : ((signedIn = true), { code: '200', msg: '签到成功，获得3个Tarvo豆' }),
    });
    // Found by class because the label changes between the two states, and looked up again each
    // time to read the current one.
    const signButton = () => frm().find('.sign-button');
    expect([signButton().attributes('aria-label'), signButton().find('img').attributes('src')]).toEqual(['签到', signinPicture]);
    await click(signButton());
    expect([signButton().attributes('aria-label'), signButton().find('img').attributes('src')]).toEqual(['今日已签到', signedPicture]);
    await click(signButton());
    // The second tap reaches the service as well: the done state changes the label and picture but
    // doesn't block the button.
    expect(svc.to(USERSIGNADDUSERSIGN)).toHaveLength(2);
    expect(toastText()).toBe('今天已经签到过了，明天再来吧');
    expect(signButton().attributes('aria-label')).toBe('今日已签到');
  });

  it('a refused sign-in toasts msg and changes nothing', async () => {
    const { svc, pack, click, frm } = await signin({
      [USERSIGNSELECTUSERSIGN]: state({ streak: 3 }),
      [USERSIGNADDUSERSIGN]: { code: '500', msg: '今天已经签到过了，明天再来吧' },
    });
    await click(frm().find('[aria-label="签到"]'));
    expect(toastText()).toBe('今天已经签到过了，明天再来吧');
    // Only the opening load: a refusal is a definite answer, so unlike a lost one it brings no
    // reload.
    expect(svc.to(USERSIGNSELECTUSERSIGN)).toHaveLength(1);
    expect(pack().exists()).toBe(false);
  });

  it('the make-up offer: "确定" makes up, reloads and brings the pack on day 7, without a toast', async () => {
    let made = false;
    const { svc, pack } = await signin({
      // The offer appears on the first load alone. After the make-up the streak goes from 6 to 7,
      // one of the two gift days.
      [USERSIGNSELECTUSERSIGN]: () => state({ streak: made ? 7 : 6, signType: made ? 2 : 1 }),
      [USERSIGNADDUSERSIGN]: () => ((made = true), { code: '200', msg: '补签成功' }),
    });
    // No tap comes before this; the load with `signType` 1 brings up the dialog by itself.
    expect(dialogs().map((d) => [d.title, d.msg, d.buttons])).toEqual([['确认补签', '', ['确定', '取消']]]);
    dialogs()[0].resolve(0);
    await settle();
    expect(svc.to(USERSIGNADDUSERSIGN).map((s) => s.values.signType)).toEqual(['1']);
    expect(svc.to(USERSIGNSELECTUSERSIGN)).toHaveLength(2);
    // The service's message for a successful make-up is not shown, in contrast to an ordinary
    // sign-in.
    expect(toastText()).toBeNull();
    expect(pack().exists()).toBe(true);
  });

  it('the make-up offer: "取消" draws the broken streak at once and declines', async () => {
    const { svc, frm } = await signin({
      [USERSIGNSELECTUSERSIGN]: state({ streak: 5, signType: 1 }),
      [USERSIGNADDUSERSIGN]: { code: '500', msg: '忽略' },
    });
    dialogs()[0].resolve(1);
    await settle();
    const dots = frm().findAll('.dot').map((d) => (d.element as HTMLElement).style.opacity);
    // All seven dots are dim although the service still reports a streak of 5, so the drawing
    // doesn't wait for a reload.
    expect(dots).toEqual(Array(7).fill('0.4'));
    // '0' tells the service that the offer was declined. Its refusal, scripted above, stays
    // silent.
    expect(svc.to(USERSIGNADDUSERSIGN).map((s) => s.values.signType)).toEqual(['0']);
    expect(toastText()).toBeNull();
  });

  // Streaks of 3 and 6 are the ones that would lead to a gift day. If the screen kept the old
  // streak after the decline, 3 + 1 or 6 + 1 would open a pack that wasn't earned.
  it.each([3, 6])('after declining the make-up of a %i-day streak, the sign-in is day 1 and brings no gift pack', async (streak) => {
    let declined = false;
    const { svc, frm, pack, click } = await signin({
      // the service answers the decline, but the screen is not reloaded until the sign-in
      [USERSIGNSELECTUSERSIGN]: () => state({ streak: declined ? 1 : streak, signType: declined ? 2 : 1 }),
      // Answers by the value sent: the decline flips the flag, so the reload after the sign-in
      // reports a streak of 1.
      [USERSIGNADDUSERSIGN]: (v) => {
        if (v.signType === '0') declined = true;
        return { code: '200', msg: v.signType === '0' ? '已放弃补签' : '签到成功，获得2个Tarvo豆' };
      },
    });
    dialogs()[0].resolve(1);
    await settle();
    await click(frm().find('[aria-label="签到"]'));
    expect(svc.to(USERSIGNADDUSERSIGN).map((s) => s.values.signType)).toEqual(['0', '2']);
    expect(toastText()).toBe('签到成功，获得2个Tarvo豆');
    expect(pack().exists()).toBe(false);
  });
});

describe('gift pack', () => {
  // Opens the pack by a real sign-in on a streak of 3, which makes day 4. `draws` are answered in
  // the order of the requests, whichever card is tapped, and a draw beyond the list is refused.
  // The claim gets the same answer each time unless it is a function.
  async function openPack(draws: Answer[] = [], claim: Answer = { code: '200' }) {
    let n = 0;
    const s = await signin({
      [USERSIGNSELECTUSERSIGN]: state({ streak: 3 }),
      [USERSIGNADDUSERSIGN]: { code: '200', msg: '签到成功' },
      [USERSIGNCLICKPRIZE]: (v) => {
        const a = draws[n++] ?? { code: '500', msg: 'none' };
        // A function is called per request, which lets a draw answer 'fail' for a lost connection.
        return typeof a === 'function' ? a(v) : a;
      },
      [USERSIGNRECEIVEPRIZE]: claim,
    });
    await s.click(s.frm().find('[aria-label="签到"]'));
    const card = (i: number) => s.pack().findAll('.card')[i];
    const claimButton = () => s.pack().find('.claim');
    return { ...s, card, claimButton };
  }
  const prize = (id: number) => ({ code: '200', pList: [{ prizesId: id, prizesImg: `prize-${id}.svg` }] });

  it('draws two cards, shows their prizes, refuses a third tap without a request and claims both ids', async () => {
    const { svc, card, click, claimButton, pack, root } = await openPack([prize(3), prize(5)]);
    expect(pack().text()).toContain('点击卡片，任意抽取2张');
    await click(card(0));
    await click(card(2));
    // Each prize lands on the card that was tapped, here the first and third; the other two keep
    // the card back.
    expect([0, 1, 2, 3].map((i) => card(i).find('img').attributes('src'))).toEqual([
      'http://img.test/prize-3.svg',
      cardPicture,
      'http://img.test/prize-5.svg',
      cardPicture,
    ]);
    expect(card(0).classes('turned')).toBe(true);
    await click(card(3));
    expect(toastText()).toBe('只有2次抽奖机会哦');
    expect(svc.to(USERSIGNCLICKPRIZE)).toHaveLength(2);
    // The spy is set after the draws, so it records only the events of the claim. The calls still
    // go through, and the screen reloads.
    const reloads = vi.spyOn(container, 'sendEvent');
    await click(claimButton());
    // Each id is followed by a comma, the last one included, which is the form `claimIds` builds.
    expect(svc.to(USERSIGNRECEIVEPRIZE).map((s) => s.values.id)).toEqual(['3,5,']);
    expect(reloads.mock.calls.map((c) => c[0])).toEqual([EVENTS.signin_frm]);
    expect(pack().exists()).toBe(false);
    const claimed = view(root, 'main1/affirm_frm');
    expect(claimed.text()).toContain('领取成功');
    expect(claimed.text()).toContain('奖品已放入您的账目，可在账户中查看');
    await click(claimed.find('.mask'));
    expect(view(root, 'main1/affirm_frm').exists()).toBe(false);
  });

  it('a refused draw keeps the card face down and gives its tap back', async () => {
    const { svc, card, click } = await openPack([{ code: '500', msg: '稍后再试' }, prize(1), prize(2)]);
    await click(card(1));
    expect(card(1).classes('turned')).toBe(false);
    await click(card(1));
    await click(card(2));
    // One refused and two successful draws. Counting the refused one against the limit of two
    // would have stopped the third tap without a request.
    expect(svc.to(USERSIGNCLICKPRIZE)).toHaveLength(3);
    expect([card(1).classes('turned'), card(2).classes('turned')]).toEqual([true, true]);
  });

  it('a face-up card draws no more', async () => {
    const { svc, card, click } = await openPack([prize(1), prize(2)]);
    await click(card(0));
    await click(card(0));
    // One draw is still left here, so it is the turned card that stops the second tap, not the
    // limit.
    expect(svc.to(USERSIGNCLICKPRIZE)).toHaveLength(1);
  });

  it('a draw whose answer was lost gives its tap back', async () => {
    const { svc, card, click } = await openPack([() => 'fail', prize(1), prize(2)]);
    await click(card(0));
    expect(toastText()).toBe('网络连接超时');
    expect(card(0).classes('turned')).toBe(false);
    await click(card(0));
    await click(card(3));
    // A lost answer counts like a refusal: the tap is given back and both draws can still be made.
    expect(svc.to(USERSIGNCLICKPRIZE)).toHaveLength(3);
    expect([card(0).classes('turned'), card(3).classes('turned')]).toEqual([true, true]);
  });

  it('after both draws a tap on a turned card says so too, without a request', async () => {
    const { svc, card, click } = await openPack([prize(1), prize(2)]);
    await click(card(0));
    await click(card(1));
    // Clears the screen's earlier toast, so the text read below must come from the tap that
    // follows. The draw limit is checked before the card's own state, or a turned card would stay
    // silent.
    clearDialogs();
    await click(card(0));
    expect(toastText()).toBe('只有2次抽奖机会哦');
    expect(svc.to(USERSIGNCLICKPRIZE)).toHaveLength(2);
  });

  it('a double tap on "一键领取" claims once', async () => {
    const { svc, card, click, claimButton, root } = await openPack([prize(6)]);
    await click(card(2));
    const button = claimButton();
    // The two taps follow each other without a `settle`, so the second comes before the first
    // claim has been worked through.
    await button.trigger('click');
    await button.trigger('click');
    await settle();
    expect(svc.to(USERSIGNRECEIVEPRIZE).map((s) => s.values.id)).toEqual(['6,']);
    expect(view(root, 'main1/affirm_frm').exists()).toBe(true);
  });

  it('claiming without a prize asks for a draw and sends nothing', async () => {
    const { svc, click, claimButton } = await openPack();
    await click(claimButton());
    // Nothing is sent, since without a drawn prize the id list would be empty.
    expect(toastText()).toBe('请任意抽取两张');
    expect(svc.to(USERSIGNRECEIVEPRIZE)).toHaveLength(0);
  });

  it('a refused claim keeps the pack silently and a retry sends the same single id', async () => {
    const { svc, card, click, claimButton, pack } = await openPack([prize(8)], { code: '500', msg: '领取失败' });
    await click(card(1));
    clearDialogs();
    await click(claimButton());
    expect(toastText()).toBeNull();
    expect(pack().exists()).toBe(true);
    await click(claimButton());
    // The drawn id is kept after the refusal, so the retry claims the same prize without another
    // draw.
    expect(svc.to(USERSIGNRECEIVEPRIZE).map((s) => s.values.id)).toEqual(['8,', '8,']);
  });

  // The last two columns are the toast after the retry and whether the claimed pop-up appears. The
  // pack closes in both cases, unlike a first claim that is refused, which keeps it open.
  it.each([
    ['made by the lost try: the refusal is shown and the pack closes', { code: '500', msg: '礼包已领取' }, '礼包已领取', false],
    ['not made: the retry claims', { code: '200' }, null, true],
  ])('a claim whose answer was lost reloads the balance under the pack; the retry finds the claim %s', async (_case, retry, said, claimedFrame) => {
    const claims: Answer[] = [() => 'fail', retry];
    let n = 0;
    const { svc, card, click, claimButton, pack, frm, root } = await openPack([prize(8)], (v) => {
      const a = claims[n++];
      return typeof a === 'function' ? a(v) : a;
    });
    await click(card(1));
    // Changed after the pack is open, so 420 in place of the default 386 can only come from a
    // reload caused by the lost claim.
    svc.answers[USERSIGNSELECTUSERSIGN] = state({ streak: 4, beans: 420 });
    await click(claimButton());
    expect(toastText()).toBe('网络连接超时');
    expect(frm().find('[data-test="beans"]').text()).toBe('您拥有的Tarvo豆:420颗');
    expect(pack().exists()).toBe(true);
    clearDialogs();
    await click(claimButton());
    expect(svc.to(USERSIGNRECEIVEPRIZE).map((s) => s.values.id)).toEqual(['8,', '8,']);
    expect([toastText(), pack().exists(), view(root, 'main1/affirm_frm').exists()]).toEqual([said, false, claimedFrame]);
  });

  // `late` lists what is found once the held answer arrives: whether the loading overlay is
  // visible, whether the claimed pop-up is open, and how many more state requests were sent.
  it.each([
    // another page's overlay is not a late draw's to take away
    ['a draw', USERSIGNCLICKPRIZE, false, [true, false, 0]],
    // a late claim was made: the balance under the pack is reloaded, and the claimed pop-up stays shut
    ['a claim', USERSIGNRECEIVEPRIZE, true, [false, false, 1]],
  ])('the back key while %s is out takes the loading overlay away with the pack', async (_what, held, drawFirst, late) => {
    const { svc, card, click, claimButton, pack, root } = await openPack([prize(2), prize(3)]);
    // A claim needs a drawn prize; without one the tap would only bring a toast and there would be
    // no request to hold.
    if (drawFirst) await click(card(0));
    let release!: () => void;
    const scripted = globalThis.fetch;
    // Holds back requests to one endpoint until `release` is called and passes the others straight
    // on. The wrapper doesn't reach later tests, as `scriptService` sets `fetch` anew for each
    // screen it opens.
    globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      if (String(input).endsWith(held)) await new Promise<void>((resolve) => (release = resolve));
      return scripted(input, init);
    }) as typeof fetch;
    await click(drawFirst ? claimButton() : card(1));
    expect(loadingState.visible).toBe(true);
    container.backKey();
    await settle();
    expect([pack().exists(), loadingState.visible]).toEqual([false, false]);
    // Taken before the release, so the difference below counts only the loads caused by the late
    // answer.
    const loads = svc.to(USERSIGNSELECTUSERSIGN).length;
    // Stands for an overlay that another page puts up after the pack is gone. The late draw must
    // leave it alone.
    LoadingShow();
    release();
    await settle();
    expect([loadingState.visible, view(root, 'main1/affirm_frm').exists(), svc.to(USERSIGNSELECTUSERSIGN).length - loads]).toEqual(late);
  });

  // The confirmation takes the back key while it is open and must hand it back on closing. The
  // second press shows this by closing the window itself.
  it('the back key closes the claim confirmation, and then the sign-in window again', async () => {
    const { card, click, claimButton, root } = await openPack([prize(4)]);
    await click(card(0));
    await click(claimButton());
    expect(view(root, 'main1/affirm_frm').exists()).toBe(true);
    container.backKey();
    await settle();
    expect(view(root, 'main1/affirm_frm').exists()).toBe(false);
    expect(container.findWin('signin_win')).toBeTruthy();
    container.backKey();
    expect(container.findWin('signin_win')).toBeFalsy();
  });

  it('the back key closes the pack, and then the sign-in window again', async () => {
    const { pack } = await openPack();
    container.backKey();
    await settle();
    expect(pack().exists()).toBe(false);
    expect(container.findWin('signin_win')).toBeTruthy();
    // The window is gone as soon as the key is handled, so no `settle` is needed before the check.
    container.backKey();
    expect(container.findWin('signin_win')).toBeFalsy();
  });
});
