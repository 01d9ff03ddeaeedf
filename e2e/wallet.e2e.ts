/**
 * The wallet and rewards against the sandbox: the demo user's sign-in with its gift pack, bean
 * exchanges from both wallets, a withdrawal, and a second user led to bind Alipay before paying out.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { frame, openApp, shopDate, shopNow, toast, useShop, win, windowNames } from './harness.ts';
import { audit } from './axe.ts';
import { SECOND_PASSWORD, SECOND_PHONE } from '../sandbox/modules/users.ts';
import { md5Upper } from '../sandbox/core/md5.ts';
import type { LoginRecord } from '../sandbox/test/client.ts';

/**
 * The tests share this one account and change it as they go: the first needs its streak at 10, and
 * each exchange takes 100 of its beans. They depend on running in file order against the same
 * sandbox.
 */
let demo: LoginRecord;

/** The sandbox's clock runs this far behind while a user's earlier days are signed. */
let skew = 0;
const DAY_MS = 86_400_000;
/**
 * The clock function reads `skew` at every call, so assigning the variable moves the running
 * sandbox to another day without starting it again.
 */
const shop = useShop({ now: () => shopNow() + skew });
beforeAll(async () => {
  demo = await shop.sandbox.login();
});

/** Success and binding pages open 1000 or 2000 ms after the answer, past a poll's default second. */
const LATER = { timeout: 6000 };

/** Every shop request of the page by endpoint path, with its form values. */
function recordRequests(page: Page) {
  // The list starts empty when the listener is attached, so requests sent before this call are not
  // in it. Call it before the step that is to be watched.
  const sent: { path: string; values: URLSearchParams }[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (r.method() === 'POST' && url.pathname.includes('/api/')) {
      // The greedy pattern drops everything up to the last `/api/` with its extra slashes, so
      // `/shop/api//userSign/clickPrize` is stored as `userSign/clickPrize`. A request without a
      // body gives empty form values instead of failing on null.
      sent.push({ path: url.pathname.replace(/^.*\/api\/+/, ''), values: new URLSearchParams(r.postData() ?? '') });
    }
  });
  // The filter runs when the returned function is called, so asking again later also finds
  // requests sent in between, in the order they were sent.
  return (path: string) => sent.filter((s) => s.path === path);
}

const signState = async (as: LoginRecord) => shop.sandbox.post('userSign/selectUserSign', {}, { as });
/** Opens the personal centre tab and waits for the coin total the service holds for the demo user. */
async function personalCentreCoins(page: Page) {
  // The page must be logged in as the demo user, because the expected total is asked for as
  // `demo`. The returned `coins` is the baseline to which callers add what an exchange brings.
  await page.getByRole('tab', { name: '个人中心' }).click();
  const mine = frame(page, 'main4/main4_win');
  const coins = Number((await shop.sandbox.post('apiTarvoMoneyController/showTarvoMoneyInfo', {}, { as: demo })).tarvoMoneyInfo.hmMoneyTotal);
  await expect.poll(() => mine.locator('.total').textContent()).toBe(`您的Tarvo币总数${coins}个`);
  return { mine, coins };
}
/** On the home wallet's exchange page: exchanges 100 beans and leaves the success page with its button. */
async function exchangeHundredFromHome(page: Page) {
  const exchange = frame(page, 'main1/exchangeBtn_frm');
  await expect.poll(() => exchange.locator('[data-test="beans"]').textContent()).toMatch(/^\d+豆$/);
  const field = exchange.getByPlaceholder('请输入需要兑换的个数');
  // the window is built before it is shown; typing waits until it is on screen
  await field.waitFor();
  await field.pressSequentially('100');
  await exchange.getByRole('button', { name: '兑 换' }).click();
  const done = frame(page, 'main1/exchangeSuccess_frm');
  await expect.poll(() => done.getByText('兑 换 Tarvo 币 成 功！').count(), LATER).toBe(1);
  await done.getByRole('button', { name: '返 回' }).click();
}
/**
 * Computed style values are strings, hence the comparisons with '1', '0.4' or '0'. The value is
 * read once, without retrying, so callers poll it where the page may still be updating.
 */
const opacity = (l: Locator) => l.evaluate((el) => getComputedStyle(el).opacity);
const today = () => shopDate();

/**
 * A user registered three days ago who signed in on each of them, the service's clock set back to
 * each day in turn: today's sign-in is day 4 of the streak.
 */
async function userOnDay3(phone: string): Promise<LoginRecord> {
  // Codes and passwords travel as `md5Upper(text + salt)`. Taking the salt from the running
  // sandbox's config keeps the hashes in step with the service.
  const salt = shop.sandbox.ctx.config.passwordSalt;
  try {
    // The clock goes back before the registration, so that the account already exists on the first
    // day it signs in.
    skew = -3 * DAY_MS;
    expect((await shop.sandbox.post('apiSign/get', { phone, type: 'null' })).code).toBe('200');
    const { body } = await shop.sandbox.ops('sms/last', { phone });
    const { code, KST } = body as unknown as { code: string; KST: string };
    const registered = await shop.sandbox.post('apiUser/register', {
      userPhone: phone,
      sign: md5Upper(code + salt),
      KST,
      userPassword: md5Upper(`streak${phone.slice(-4)}` + salt),
    });
    expect(registered.code).toBe('200');
    const user = registered.user as LoginRecord;
    // Oldest day first, so the service sees three consecutive sign-ins in rising time: skews of
    // -3, -2 and -1 days, then 0 for the test itself. The first round repeats the registration's
    // skew, so the account signs in on its very first day.
    for (const daysAgo of [3, 2, 1]) {
      skew = -daysAgo * DAY_MS;
      // `signType` 2 is the ordinary sign-in for the current day; the make-up test shows 1 going
      // out when a missed day is filled.
      expect((await shop.sandbox.post('userSign/addUserSign', { signType: 2 }, { as: user })).code).toBe('200');
    }
    return user;
  } finally {
    // Runs even when an expectation above fails; otherwise the shared sandbox would stay days in
    // the past for the following tests.
    skew = 0;
  }
}

describe('daily sign-in', () => {
  it('the demo user on a 10-day streak sees the whole track, signs in to day 11 without a gift pack, and the button shows today done', async () => {
    const { page, context, errors } = await openApp(shop.browser, shop.sandbox, { loggedIn: demo });
    const before = await signState(demo);
    const beansBefore = Number(before.tarvoList[0].tarvoBeanNum);
    // Guards the starting point: the messages and pictures below are those of a streak going from
    // 10 to 11, so this test must come before any other sign-in of the demo user.
    expect(before.signList[0].usSigncount).toBe(10);

    await frame(page, 'main1/main1_win').getByRole('button', { name: '签到' }).click();
    const screen = frame(page, 'main1/signin_frm');
    await expect.poll(() => screen.locator('[data-test="beans"]').textContent()).toBe(`您拥有的Tarvo豆:${beansBefore}颗`);
    await expect.poll(() => screen.locator('[data-test="cards"]').textContent()).toBe('补签卡x1');
    // a streak above 7 is drawn like 7
    const step = (k: number) => screen.locator(`[data-test="step-${k}"] .dot`);
    // The bean and card polls have already waited for the loaded state, so the seven opacities can
    // be read once. A streak of 10 lights every step, where a streak of 3 leaves step 4 at 0.4.
    expect(await Promise.all([1, 2, 3, 4, 5, 6, 7].map((k) => opacity(step(k))))).toEqual(Array(7).fill('1'));
    expect([await opacity(screen.locator('[data-test="gift-4"]')), await opacity(screen.locator('[data-test="gift-7"]'))]).toEqual(['1', '1']);
    const d = today();
    expect(await screen.locator('[data-test="month"]').textContent()).toBe(`${d.getFullYear()}年${d.getMonth() + 1}月`);
    // Blank cells pad the start of the month, so skipping them makes the index the date minus one:
    // on the 15th it is `nth(14)`. The locator is resolved anew at each use, so it also sees the
    // class after signing in.
    const todayCell = screen.locator('.cell:not(.blank)').nth(d.getDate() - 1);
    expect(await todayCell.getAttribute('class')).not.toContain('signed');
    // the calendar marks the signed days of this month the log holds, the streak's among them
    const shanghaiMonth = (ms: number) => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit' }).format(ms);
    const log = (before.logList as { userSignTime: number }[]).map((l) => l.userSignTime);
    // The ten streak days end yesterday. The earliest, ten calendar days ago, is less than 11 × 24
    // hours old, so the window holds the whole streak, and the streak does not reach back any
    // further.
    expect(log.filter((t) => t > shopNow() - 11 * DAY_MS)).toHaveLength(10);
    // The grid shows one month, so the signed cells may be fewer than ten: on the 4th, only the
    // sign-ins of the 1st to the 3rd count. Months are compared in Shanghai time, whatever zone
    // the test machine uses.
    expect(await screen.locator('.cell.signed').count()).toBe(log.filter((t) => shanghaiMonth(t) === shanghaiMonth(shopNow())).length);
    const signButton = screen.locator('.sign-button');
    expect(await signButton.getAttribute('aria-label')).toBe('签到');
    await audit(page, 'sign-in');

    await signButton.click();
    await expect.poll(() => toast(page).textContent()).toBe('签到成功，获得3个Tarvo豆');
    await expect.poll(() => todayCell.getAttribute('class')).toContain('signed');
    // day 11 is day 4 of the bean cycle, but the gift packs came on days 4 and 7 of the streak
    await expect.poll(() => signButton.getAttribute('aria-label')).toBe('今日已签到');
    // `count()` does not wait, so the absence is checked after the button's label has changed,
    // when the sign-in has been handled.
    expect(await frame(page, 'main1/sinSpree_frm').count()).toBe(0);
    expect((await signState(demo)).signList[0].usSigncount).toBe(11);
    await audit(page, 'sign-in done');

    // the service still has the last word on a tap of the done button
    await signButton.click();
    await expect.poll(() => toast(page).textContent()).toBe('今天已经签到过了，明天再来吧');
    expect(await frame(page, 'main1/sinSpree_frm').count()).toBe(0);

    await screen.getByRole('button', { name: 'Tarvo豆指南' }).click();
    await expect.poll(() => frame(page, 'main1/signinGuide_frm').getByText('签到领取Tarvo豆计算方式：').count()).toBe(1);
    await audit(page, 'sign-in rules');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a user on day 3 signs in, the streak grows and today is marked, draws two cards and claims, and the balance shows the new beans', async () => {
    const user = await userOnDay3('13712340004');
    const { page, context, errors } = await openApp(shop.browser, shop.sandbox, { loggedIn: user });
    const before = await signState(user);
    const beansBefore = Number(before.tarvoList[0].tarvoBeanNum);

    await frame(page, 'main1/main1_win').getByRole('button', { name: '签到' }).click();
    const screen = frame(page, 'main1/signin_frm');
    await expect.poll(() => screen.locator('[data-test="beans"]').textContent()).toBe(`您拥有的Tarvo豆:${beansBefore}颗`);
    await expect.poll(() => screen.locator('[data-test="cards"]').textContent()).toBe('暂无补签卡');
    const step = (k: number) => screen.locator(`[data-test="step-${k}"] .dot`);
    expect([await opacity(step(3)), await opacity(step(4))]).toEqual(['1', '0.4']);
    expect(await opacity(screen.locator('[data-test="gift-4"]'))).toBe('0');
    const d = today();
    const todayCell = screen.locator('.cell:not(.blank)').nth(d.getDate() - 1);
    expect(await todayCell.getAttribute('class')).not.toContain('signed');

    // Playwright matches names as substrings by default; `exact` keeps this to the button named
    // just 签到. The label of a finished day, 今日已签到, would otherwise match too.
    await screen.getByRole('button', { name: '签到', exact: true }).click();
    await expect.poll(() => toast(page).textContent()).toMatch(/^签到成功，获得3个Tarvo豆$/);
    await expect.poll(() => todayCell.getAttribute('class')).toContain('signed');
    await expect.poll(() => opacity(step(4))).toBe('1');
    expect(await opacity(screen.locator('[data-test="gift-4"]'))).toBe('1');
    expect(await opacity(screen.locator('[data-test="gift-7"]'))).toBe('0.5');

    // the streak reached day 4: the gift pack lies over the whole window
    const pack = frame(page, 'main1/sinSpree_frm');
    await expect.poll(() => pack.getByText('点击卡片，任意抽取2张').count()).toBe(1);
    await audit(page, 'gift pack');
    await pack.getByRole('button', { name: '第1张卡片' }).click();
    await expect.poll(() => pack.locator('.card.turned').count()).toBe(1);
    await pack.getByRole('button', { name: '第3张卡片' }).click();
    await expect.poll(() => pack.locator('.card.turned').count()).toBe(2);
    const prizes = pack.locator('.card.turned img');
    for (const src of await prizes.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))) expect(src).toContain(`${shop.sandbox.base}img/`);
    await pack.getByRole('button', { name: '第4张卡片' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('只有2次抽奖机会哦');

    await pack.getByRole('button', { name: '一键领取' }).click();
    const claimed = frame(page, 'main1/affirm_frm');
    await expect.poll(() => claimed.getByText('领取成功').count()).toBe(1);
    expect(await pack.count()).toBe(0);
    await audit(page, 'claim confirmation');

    const after = await signState(user);
    const beansAfter = Number(after.tarvoList[0].tarvoBeanNum);
    // three beans for day 4, plus whatever beans the two cards held
    expect(beansAfter).toBeGreaterThanOrEqual(beansBefore + 3);
    await expect.poll(() => screen.locator('[data-test="beans"]').textContent()).toBe(`您拥有的Tarvo豆:${beansAfter}颗`);
    // A click lands on the centre of an element by default, where the confirmation's own content
    // may lie; the corner position hits the mask itself.
    await claimed.locator('.mask').click({ position: { x: 10, y: 10 } });
    await expect.poll(() => claimed.count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('bean exchange', () => {
  /** Types into the bean field and commits it as the keyboard's done key does. */
  async function enter(field: Locator, text: string) {
    // Clearing comes first because `pressSequentially` adds to the text already in the field.
    await field.fill('');
    await field.pressSequentially(text);
    await field.press('Enter');
  }

  it('refuses an empty, zero or too large entry with its message and sends nothing; letters vanish', async () => {
    const { page, context, errors } = await openApp(shop.browser, shop.sandbox, { loggedIn: demo, path: '' });
    const asked = recordRequests(page);
    await frame(page, 'main1/main1_win').getByRole('button', { name: 'Tarvo币' }).click();
    await win(page, 'exchangeHB_win').getByRole('button', { name: '兑换Tarvo币' }).click();
    const exchange = frame(page, 'main1/exchangeBtn_frm');
    // The stored balance gives the smallest amount that is too large: with 386 beans, the refused
    // entry is 387.
    const beans = Number((await signState(demo)).tarvoList[0].tarvoBeanNum);
    await expect.poll(() => exchange.locator('[data-test="beans"]').textContent()).toBe(`${beans}豆`);
    const field = exchange.getByPlaceholder('请输入需要兑换的个数');
    await field.waitFor();
    await field.pressSequentially('1a2');
    expect(await field.inputValue()).toBe('12');
    // The first case below types nothing, so it depends on the field being emptied here.
    await field.fill('');

    for (const [entry, msg] of [
      ['', '请输入Tarvo豆数量!'],
      ['0', '请输入正确的数量!'],
      [String(beans + 1), 'Tarvo豆数量不足！'],
    ]) {
      if (entry) await enter(field, entry);
      await exchange.getByRole('button', { name: '兑 换' }).click();
      // The three messages differ, so a toast left from the previous round cannot satisfy the
      // poll.
      await expect.poll(() => toast(page).textContent()).toBe(msg);
    }
    // The page turns these entries down by itself: neither the conversion nor the beans-to-money
    // calculation reaches the service.
    expect(asked('apiTarvoMoneyController/BeanConvertTarvoMoney')).toEqual([]);
    expect(asked('apiTarvoMoneyController/tarvoBeanExchangeMoney')).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('from the personal centre: previews, exchanges, and the personal centre and the history show the new coins', async () => {
    const { page, context, errors } = await openApp(shop.browser, shop.sandbox, { loggedIn: demo });
    const { mine, coins } = await personalCentreCoins(page);

    await mine.getByRole('button', { name: '我的Tarvo币' }).click();
    const wallet = frame(page, 'main4/exchangeHB_frm');
    await expect.poll(() => wallet.locator('[data-test="coin-total"]').textContent()).toBe(String(coins));
    await expect.poll(() => wallet.locator('.row').count()).toBeGreaterThan(0);
    await audit(page, 'coin wallet');
    await wallet.getByRole('button', { name: '问题说明' }).click();
    await expect.poll(() => frame(page, 'main4/instruction_frm').getByText(/^问：/).count()).toBe(3);
    await audit(page, 'coin help');
    await win(page, 'instruction_win').getByRole('button', { name: '返回' }).click();

    await wallet.getByRole('button', { name: '兑换Tarvo币' }).click();
    const exchange = frame(page, 'main4/exchangeBtn_frm');
    await expect.poll(() => exchange.locator('[data-test="beans"]').textContent()).toMatch(/^\d+豆$/);
    const field = exchange.getByPlaceholder('请输入需要兑换的个数');
    await field.waitFor();
    // the three exchanges of this file take 100 each of the demo's 386 beans: the cards drawn before may add none
    await field.pressSequentially('100');
    // The preview is read after the field has lost focus. At 100 beans to the coin, 100 beans give
    // 1.00.
    await field.blur();
    await expect.poll(() => exchange.locator('[data-test="preview"]').textContent()).toBe('1.00个');
    await audit(page, 'bean exchange');

    await exchange.getByRole('button', { name: '兑 换' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('兑换成功！');
    // the personal centre heard of the exchange before the success page shows
    await expect.poll(() => mine.locator('.total').textContent()).toBe(`您的Tarvo币总数${coins + 1}个`);
    const done = frame(page, 'main4/exchangeSuccess_frm');
    await expect.poll(() => done.getByText('兑 换 Tarvo 币 成 功！').count(), LATER).toBe(1);
    expect(await page.locator('[data-window="exchangeSuccess_win"]').count()).toBe(1);
    await audit(page, 'exchange success');
    await done.getByRole('button', { name: '返 回' }).click();
    // The return button closes the whole stack above the tabs, not just the success page: the last
    // window left is `root1`, from where the wallet is opened anew.
    await expect.poll(() => page.locator('[data-window]').last().getAttribute('data-window')).toBe('root1');

    await mine.getByRole('button', { name: '我的Tarvo币' }).click();
    await expect.poll(() => wallet.locator('[data-test="coin-total"]').textContent()).toBe(String(coins + 1));
    // `textContent` joins the row's label, time and amount without separators. The pattern takes
    // the date, two spaces and a time that may lack leading zeros, as in `Tarvo豆兑换Tarvo币2026-03-10
    // 9:5+1`.
    await expect.poll(() => wallet.locator('.row').first().textContent()).toMatch(/^Tarvo豆兑换Tarvo币\d{4}-\d{2}-\d{2}\s{2}\d{1,2}:\d{1,2}\+1$/);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('from the home wallet: exchanges and the wallet history shows the new row', async () => {
    const { page, context, errors } = await openApp(shop.browser, shop.sandbox, { loggedIn: demo });
    await frame(page, 'main1/main1_win').getByRole('button', { name: 'Tarvo币' }).click();
    const wallet = frame(page, 'main1/exchangeHB_frm');
    // Waits for a number, with or without decimals, before the next line reads it; text not yet
    // filled in would turn into 0 or NaN.
    await expect.poll(() => wallet.locator('[data-test="coin-total"]').textContent()).toMatch(/^\d+(\.\d+)?$/);
    const coins = Number(await wallet.locator('[data-test="coin-total"]').textContent());
    await wallet.getByRole('button', { name: '兑换Tarvo币' }).click();
    await exchangeHundredFromHome(page);

    // The success page's return leads out of the wallet as well, so the wallet is opened again
    // from the home page to read the new total.
    await frame(page, 'main1/main1_win').getByRole('button', { name: 'Tarvo币' }).click();
    await expect.poll(() => wallet.locator('[data-test="coin-total"]').textContent()).toBe(String(coins + 1));
    await expect.poll(() => wallet.locator('.row .row-amount').first().textContent()).toBe('+1');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the personal centre after the home wallet', () => {
  it('shows the coins of an exchange made from the home tab once the shopper comes back to it', async () => {
    const { page, context, errors } = await openApp(shop.browser, shop.sandbox, { loggedIn: demo });
    // The personal centre is loaded with the old total first; only then can the last check show
    // that coming back to the tab refreshes it.
    const { mine, coins } = await personalCentreCoins(page);

    await page.getByRole('tab', { name: '首页' }).click();
    await frame(page, 'main1/main1_win').getByRole('button', { name: 'Tarvo币' }).click();
    await frame(page, 'main1/exchangeHB_frm').getByRole('button', { name: '兑换Tarvo币' }).click();
    await exchangeHundredFromHome(page);
    await expect.poll(() => windowNames(page)).toEqual(['index', 'root1']);

    await page.getByRole('tab', { name: '个人中心' }).click();
    await expect.poll(() => mine.locator('.total').textContent()).toBe(`您的Tarvo币总数${coins + 1}个`);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('withdrawal', () => {
  it('the demo user withdraws an amount it has a chance for; the history lists the payout', async () => {
    const { page, context, errors } = await openApp(shop.browser, shop.sandbox, { loggedIn: demo });
    await page.getByRole('tab', { name: '个人中心' }).click();
    const mine = frame(page, 'main4/main4_win');
    await mine.getByRole('button', { name: '我的Tarvo币' }).click();
    const wallet = frame(page, 'main4/exchangeHB_frm');
    await expect.poll(() => wallet.locator('[data-test="coin-total"]').textContent()).toMatch(/^\d/);
    const coins = Number(await wallet.locator('[data-test="coin-total"]').textContent());
    await wallet.getByRole('button', { name: '提现' }).click();

    const withdraw = frame(page, 'main4/withdraw_frm');
    // The accessible name also holds the number of chances, which changes, so only its start is
    // matched: `3元` finds `3元提现机会1次`.
    const option = (label: string) => withdraw.getByRole('radio', { name: new RegExp(`^${label}`) });
    await expect.poll(() => option('3元').textContent()).toBe('3元提现机会1次');
    expect(await option('5元').textContent()).toBe('5元提现机会0次');
    await audit(page, 'withdrawal');
    await option('5元').click();
    await expect.poll(() => toast(page).textContent()).toBe('提现机会不足，您确定要消耗签到天数来提现吗？');
    await option('3元').click();
    expect([await option('3元').getAttribute('aria-checked'), await option('5元').getAttribute('aria-checked')]).toEqual(['true', 'false']);
    await withdraw.getByRole('button', { name: '确 认 提 现' }).click();

    const done = frame(page, 'main4/withdrawSuccess_frm');
    await expect.poll(() => done.getByText('提现成功，可前往支付宝查看详情！').count(), LATER).toBe(1);
    // the page behind reloaded: the chances are spent and nothing is chosen
    expect(await option('3元').getAttribute('aria-checked')).toBe('false');
    await audit(page, 'withdrawal success');
    await done.getByRole('button', { name: '返 回' }).click();
    // The amount comes off one to one: 3元 costs 3 coins, so a total of 10 would show 7.
    await expect.poll(() => mine.locator('.total').textContent()).toBe(`您的Tarvo币总数${coins - 3}个`);

    await mine.getByRole('button', { name: '我的Tarvo币' }).click();
    await expect.poll(() => wallet.locator('.row').first().textContent()).toMatch(/^Tarvo币提现.*-3$/);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a user without a bound account is led to the binding page, binds after refused entries, and withdraws', async () => {
    // The make-up test uses this account too and needs its missed day still open. Here it only
    // exchanges, binds and withdraws, and does not sign in for the day.
    const second = await shop.sandbox.login(SECOND_PHONE, SECOND_PASSWORD);
    // one coin to pay out, made the way the exchange page makes it
    expect((await shop.sandbox.post('apiTarvoMoneyController/BeanConvertTarvoMoney', { tarvoBeanNum: 100 }, { as: second })).code).toBe('200');
    const { page, context, errors } = await openApp(shop.browser, shop.sandbox, { loggedIn: second });
    const asked = recordRequests(page);
    await page.getByRole('tab', { name: '个人中心' }).click();
    await frame(page, 'main4/main4_win').getByRole('button', { name: '我的Tarvo币' }).click();
    await frame(page, 'main4/exchangeHB_frm').getByRole('button', { name: '提现' }).click();
    const withdraw = frame(page, 'main4/withdraw_frm');
    const one = withdraw.getByRole('radio', { name: /^1元/ });
    await expect.poll(() => one.textContent()).toBe('1元提现机会1次');
    await one.click();
    await withdraw.getByRole('button', { name: '确 认 提 现' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('您未绑定支付宝账号！');

    const binding = frame(page, 'main4/zhifubaoBinding_frm');
    const first = binding.getByLabel('请输入支付宝账号:');
    const again = binding.getByLabel('请再次输入支付宝账号:');
    await expect.poll(() => first.getAttribute('placeholder'), LATER).toBe('手机号/邮箱');
    await audit(page, 'Alipay binding');
    const submit = binding.getByRole('button', { name: '提交' });
    // In the first row the two entries differ. In the other two they match, so it is the form of
    // the account that is refused: a number starting with 12, and a mail domain ending in a single
    // letter.
    for (const [a, b, msg] of [
      ['13900139000', '13900139001', '两次输入账号不一致，请重新输入！'],
      ['12900139000', '12900139000', '请输入正确的支付宝账号！'],
      ['user@example.c', 'user@example.c', '请输入正确的支付宝账号！'],
    ]) {
      await first.fill(a);
      await again.fill(b);
      await submit.click();
      await expect.poll(() => toast(page).textContent()).toBe(msg);
    }
    expect(asked('apiTarvoMoneyController/validateAliPayAccount')).toEqual([]);

    // The accepted account has a dot, a hyphen and an underscore before the @, and a hyphen and an
    // extra level after it, so the page's format check must not be narrower than that.
    await first.fill('xiao.lin-2026_pay@mail.tarvo-shop.com');
    await again.fill('xiao.lin-2026_pay@mail.tarvo-shop.com');
    await submit.click();
    await expect.poll(() => toast(page).textContent()).toBe('绑定成功！');
    await expect.poll(() => binding.count()).toBe(0);
    expect((await shop.sandbox.post('apiTarvoMoneyController/showAliPayAccountByUserId', {}, { as: second })).userInfo.upAlipayNo).toBe(
      'xiao.lin-2026_pay@mail.tarvo-shop.com',
    );

    // back on the withdrawal page, unchanged: confirm again
    expect(await one.getAttribute('aria-checked')).toBe('true');
    await withdraw.getByRole('button', { name: '确 认 提 现' }).click();
    await expect.poll(() => frame(page, 'main4/withdrawSuccess_frm').getByText('提现成功，可前往支付宝查看详情！').count(), LATER).toBe(1);
    // Two requests for the same amount: the first confirmation was answered with the missing
    // binding, the second, after the binding, paid out. The page therefore leaves the question of
    // whether an account is bound to the service.
    expect(asked('apiTarvoMoneyController/tarvoMoneyToZfb').map((r) => r.values.get('moneyOne'))).toEqual(['1', '1']);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('make-up sign-in', () => {
  it('a user who missed one day accepts the make-up, signs in to day 7, and the back key leaves the gift pack', async () => {
    const second = await shop.sandbox.login(SECOND_PHONE, SECOND_PASSWORD);
    const { page, context, errors } = await openApp(shop.browser, shop.sandbox, { loggedIn: second });
    const asked = recordRequests(page);
    await frame(page, 'main1/main1_win').getByRole('button', { name: '签到' }).click();
    const offer = page.getByRole('alertdialog', { name: '确认补签' });
    await offer.waitFor();
    await audit(page, 'make-up offer');
    await offer.getByRole('button', { name: '确定' }).click();

    const screen = frame(page, 'main1/signin_frm');
    const step = (k: number) => screen.locator(`[data-test="step-${k}"] .dot`);
    // Five signed days and the made-up one give six, and today's sign-in will give seven: step 6
    // lights up now while step 7 stays at 0.4.
    await expect.poll(() => opacity(step(6))).toBe('1');
    expect(await opacity(step(7))).toBe('0.4');
    expect(await screen.locator('[data-test="cards"]').textContent()).toBe('暂无补签卡');
    const yesterday = shopDate(shopNow() - DAY_MS);
    // The calendar shows the current month, so the index of yesterday's cell is only right when
    // yesterday lies in it, for example `nth(13)` for the 14th.
    expect(yesterday.getMonth()).toBe(today().getMonth());
    expect(await screen.locator('.cell:not(.blank)').nth(yesterday.getDate() - 1).getAttribute('class')).toContain('signed');
    // day 6 brings no gift pack
    expect(await frame(page, 'main1/sinSpree_frm').count()).toBe(0);

    await screen.getByRole('button', { name: '签到', exact: true }).click();
    const pack = frame(page, 'main1/sinSpree_frm');
    await pack.getByRole('button', { name: '一键领取' }).waitFor();
    await expect.poll(() => opacity(step(7))).toBe('1');
    expect([await opacity(screen.locator('[data-test="gift-4"]')), await opacity(screen.locator('[data-test="gift-7"]'))]).toEqual(['1', '1']);
    const pictures = await screen.locator('.gift').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')));
    expect(pictures[1]).toBe(pictures[0]);
    // Order and number both count: one make-up, type 1, goes out first, then one ordinary sign-in,
    // type 2.
    expect(asked('userSign/addUserSign').map((r) => r.values.get('signType'))).toEqual(['1', '2']);

    // The browser's back step closes only the topmost page: the gift pack goes, and the sign-in
    // page under it stays.
    await page.goBack();
    await expect.poll(() => pack.count()).toBe(0);
    expect(await win(page, 'signin_win').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
