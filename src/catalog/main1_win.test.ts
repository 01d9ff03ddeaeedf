/*
 * Opens the home tab in the test host and checks what it asks of the service, what it draws and
 * which windows it opens. A scripted service records each request, so most tests act on the page
 * by a pull, a scroll or a tap, let pending work settle, then compare the requests or the
 * document. The host is reset before each test, since windows, login and push streams are shared
 * by the whole app. Loading the carousel is awaited separately, and pictures appear only some
 * frames after the text, which is why several tests wait for both.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { pageRegistry } from '../pages.ts';
import { openPage, reachBottom, resetHost, scriptService, settle, toastText, loginAs } from '../test/harness.ts';
import { container } from '../host/index.ts';
import { SHOWINDEXADVS, SHOWSHOPPRODUCTBYCOMMENTS, ADDMYFOOT } from '../service/endpoints.ts';
import { FakeEventSource } from '../test/fakeEventSource.ts';
import { loadCarousel } from './homeHeadStart.ts';
import { stopPush } from '../host/plugins/push.ts';
import { startHomeRequests } from './homeHeadStart.ts';
import { removeLoginRecord } from '../service/loginRecord.ts';

const product = (n: number) => ({ spId: `p${n}`, spName: `产品${n}`, spPic: `k${n}.svg`, spPrice: 99.5, spLinePrice: 120, spDescribe: '好' });
const products = (limit: number) => Array.from({ length: limit }, (_v, i) => product(i + 1));

function service() {
  // The product answer returns as many rows as `limit` asks for, so the number of items drawn
  // shows which limit was sent. One banner has no image, and the success codes come both as text
  // and as a number.
  return scriptService({
    [SHOWINDEXADVS]: { code: '200', advHelloList: [{ ahImg: 'b1.svg', ahUrl: 'p1' }, { ahImg: '', ahUrl: 'p2' }] },
    [SHOWSHOPPRODUCTBYCOMMENTS]: (v) => ({ code: 200, shopProductList: products(Number(v.limit)) }),
    [ADDMYFOOT]: { code: '200' },
  });
}

// the wallet screens the entries lead to, as plain stand-ins
const standIns = ['main1/exchangeHB_win', 'main1/signin_win'].filter((path) => !pageRegistry[path]);
for (const path of standIns) pageRegistry[path] = async () => defineComponent({ render: () => h('div') });
afterAll(() => standIns.forEach((path) => delete pageRegistry[path]));

/** The home page with its carousel, which arrives in a download of its own. */
const nextFrame = async () => {
  // A timer set inside a frame callback runs after that callback has finished, so work the page
  // itself put off until after the frame gets its turn.
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  await settle();
};

async function homePage() {
  const root = await openPage('main1_win', 'main1/main1_win');
  // A repeated dynamic import yields the same module, so this waits for the download the page
  // uses; without it the slides might not be there yet.
  await loadCarousel();
  await settle();
  return root;
}

/** A pull down from the top of the page, past the trigger point, and release. */
function pull(scroller: HTMLElement) {
  // The pull has to begin at the very top. It is made with the mouse: pressed on the scroller,
  // then moved 200 points down and released on the window.
  scroller.scrollTop = 0;
  scroller.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0, clientY: 100 }));
  window.dispatchEvent(new MouseEvent('mousemove', { clientY: 300 }));
  window.dispatchEvent(new MouseEvent('mouseup', {}));
}

describe('home tab', () => {
  beforeEach(resetHost);

  it('loads banners and ten best sellers with page 1 and limit 10', async () => {
    const svc = service();
    const root = await homePage();
    // The values are compared as text, since that is how the recorded requests hold the numbers 1
    // and 10.
    expect(svc.to(SHOWINDEXADVS)[0].values).toMatchObject({ page: '1', limit: '10' });
    expect(svc.to(SHOWSHOPPRODUCTBYCOMMENTS)[0].values).toMatchObject({ page: '1', limit: '10' });
    const home = root.find('[data-page="main1/main1_win"]');
    expect(home.findAll('.item')).toHaveLength(10);
    expect(home.find('.item').text()).toContain('¥99.50');
    expect(home.find('.item s').text()).toBe('¥120.00');
    // the screen is drawn with its text first; the pictures follow once that frame is on screen
    await nextFrame();
    await nextFrame();
    const banners = home.findAll('.banner-img').map((i) => i.attributes('src'));
    expect(banners[0]).toBe('http://img.test/b1.svg');
    // A banner without an image must not turn into a request to the image host with an empty name.
    expect(banners[1]).not.toContain('img.test');
    expect(home.find('.item .pic').attributes('src')).toBe('http://img.test/k1.svg');
  });

  it('in a window opened with a delay, asks for no picture before the window is shown', async () => {
    service();
    const root = await openPage('index', 'index');
    // the window's delay runs on a clock of the test's own, so a busy machine cannot show it early
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Only `setTimeout` and `clearTimeout` are faked, so animation frames still come by
    // themselves. Each call spends 1 ms of the fake clock: the two frames before the check use 2
    // of the window's 200 ms, and it is still hidden.
    const frame = async () => {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      // what the page put off until just after the frame
      vi.advanceTimersByTime(1);
      await settle();
    };
    try {
      container.openWin({ name: 'later', path: 'main1/main1_win', delay: 200 });
      await loadCarousel();
      await settle();
      const home = root.find('[data-window="later"] [data-page="main1/main1_win"]');
      const fetched = () => [home.find('.banner-img').attributes('src'), home.find('.item .pic').attributes('src')];
      expect(home.findAll('.item')).toHaveLength(10);
      await frame();
      await frame();
      expect(fetched()[0]).not.toContain('img.test');
      expect(fetched()[1]).toBeUndefined();
      // not even an <img> without an address, which WebKit counts as a failed picture
      expect(home.findAll('.item img')).toHaveLength(0);
      // Together with the milliseconds already spent this passes the 200 ms delay, so the window
      // is shown and the frames after it may bring the pictures.
      vi.advanceTimersByTime(200);
      await frame();
      await frame();
      await frame();
      expect(fetched()).toEqual(['http://img.test/b1.svg', 'http://img.test/k1.svg']);
    } finally {
      // Restored even when an expectation fails; otherwise the faked timers would stay in place
      // for the tests that follow.
      vi.useRealTimers();
    }
  });

  it('grows limit by ten per load-more and returns to ten on refresh', async () => {
    const svc = service();
    const root = await homePage();
    const scroller = root.find('[data-page="main1/main1_win"]').element as HTMLElement;
    for (let i = 0; i < 3; i++) await reachBottom(scroller);
    // The page number stays 1 while the limit grows, so each answer holds the whole list again.
    // Forty items, and not 10 + 20 + 30 + 40 = 100, show that it replaces the earlier rows.
    expect(svc.to(SHOWSHOPPRODUCTBYCOMMENTS).map((s) => [s.values.page, s.values.limit])).toEqual([
      ['1', '10'],
      ['1', '20'],
      ['1', '30'],
      ['1', '40'],
    ]);
    expect(root.findAll('[data-page="main1/main1_win"] .item')).toHaveLength(40);

    pull(scroller);
    await settle();
    expect(svc.to(SHOWSHOPPRODUCTBYCOMMENTS).at(-1)!.values).toMatchObject({ page: '1', limit: '10' });
    // One banner request from the first load and one from the pull: loading more products does not
    // ask for banners.
    expect(svc.to(SHOWINDEXADVS)).toHaveLength(2);
    // the home page ends its refresh at once
    expect(root.find('.tv-refresh-head').exists()).toBe(false);
  });

  it('fades the header in over the first 100 points of scrolling; the title shows whole once the bar carries it', async () => {
    service();
    const root = await homePage();
    const scroller = root.find('[data-page="main1/main1_win"]').element as HTMLElement;
    const head = () => root.find('[data-page="main1/main1_win"] .head').element as HTMLElement;
    // The background's opacity is the scroll position divided by 100 and stops at 1, as 150 shows.
    // The title does not fade: it is hidden at 79 and whole at 80.
    for (const [top, bg, title] of [
      [0, 'rgba(255, 192, 0, 0)', '0'],
      [50, 'rgba(255, 192, 0, 0.5)', '0'],
      [79, 'rgba(255, 192, 0, 0.79)', '0'],
      [80, 'rgba(255, 192, 0, 0.8)', '1'],
      [150, 'rgba(255, 192, 0, 1)', '1'],
    ] as const) {
      scroller.scrollTop = top;
      scroller.dispatchEvent(new Event('scroll'));
      await settle();
      expect(head().style.backgroundColor.replace(/\s/g, '')).toBe(bg.replace(/\s/g, ''));
      expect((head().querySelector('.title') as HTMLElement).style.opacity).toBe(title);
      // the search icon turns dark with the title
      expect(head().classList.contains('solid')).toBe(title === '1');
    }
  });

  it('never starts a refresh from a drag that began on the carousel', async () => {
    const svc = service();
    const root = await homePage();
    const scroller = root.find('[data-page="main1/main1_win"]').element as HTMLElement;
    const banner = root.find('[data-page="main1/main1_win"] .banner').element as HTMLElement;
    // The drag starts on the carousel, but its move and end go to the scroller. At 200 points it
    // is as long as the pull that does refresh, so only its starting place can hold the refresh
    // back.
    banner.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [{ clientY: 100 } as Touch] }));
    scroller.dispatchEvent(new TouchEvent('touchmove', { bubbles: true, cancelable: true, touches: [{ clientY: 300 } as Touch] }));
    scroller.dispatchEvent(new TouchEvent('touchend', { bubbles: true }));
    banner.dispatchEvent(new TouchEvent('touchend', { bubbles: true }));
    await settle();
    expect(svc.to(SHOWINDEXADVS)).toHaveLength(1);
    // once the finger is off the carousel, pulling the page refreshes again
    pull(scroller);
    await settle();
    expect(svc.to(SHOWINDEXADVS)).toHaveLength(2);
  });

  it.each([
    [SHOWINDEXADVS, '.slide:not(.copy)', 2],
    [SHOWSHOPPRODUCTBYCOMMENTS, '.item', 10],
  ])('toasts the msg when %s is refused on a refresh and keeps what it showed', async (endpoint, selector, count) => {
    const svc = service();
    const root = await homePage();
    const home = root.find('[data-page="main1/main1_win"]');
    expect(home.findAll(selector)).toHaveLength(count);
    // The answer is changed after the first load succeeded, so the refusal meets a page that
    // already has content to keep. The other request still succeeds.
    svc.answers[endpoint] = { code: '500', msg: '维护中' };
    pull(home.element as HTMLElement);
    await settle();
    expect(svc.to(endpoint)).toHaveLength(2);
    expect(toastText()).toBe('维护中');
    expect(home.findAll(selector)).toHaveLength(count);
  });

  it.each([
    ['Tarvo币', 'exchangeHB_win'],
    ['签到', 'signin_win'],
  ])('gates the entry "%s": the login window with LoginType 1, or %s with a login record', async (label, target) => {
    service();
    const root = await homePage();
    // the label, not the text of the picture drawn beside it
    const entry = () => root.findAll('.entry').find((e) => e.findAll('span').at(-1)?.text() === label)!;
    await entry().trigger('click');
    expect(container.findWin('login_win')?.page.params).toEqual({ LoginType: 1 });
    expect(container.findWin(target)).toBeUndefined();
    // The login window is closed before the login, so its absence after the second tap shows that
    // the tap went straight to the target.
    container.closeWin('login_win');
    loginAs();
    await entry().trigger('click');
    expect(container.findWin(target)?.page.path).toBe(`main1/${target}`);
    expect(container.findWin('login_win')).toBeUndefined();
  });

  it.each([
    ['a visitor', false, ''],
    ['a logged-in user', true, 'u1'],
  ])('a product tap by %s sends the footprint and opens the detail at once', async (_who, logged, uid) => {
    if (logged) loginAs();
    const svc = service();
    const root = await homePage();
    // The second product is p2 and the first banner points to p1, so the two footprints can be
    // told apart and their order checked. A visitor's are sent too, with an empty `uid`.
    await root.findAll('.item')[1].trigger('click');
    await root.find('.slide').trigger('click');
    expect(svc.to(ADDMYFOOT).map((s) => [s.values.footType, s.values.footTypeId, s.values.uid])).toEqual([
      ['1', 'p2', uid],
      ['1', 'p1', uid],
    ]);
    // both taps fall within the window's opening delay: the later one is what it shows
    const detail = container.findWin('xianQing_win')!;
    expect([detail.page.path, detail.page.params]).toEqual(['main1/xianQing_win', { spbId: 'p1', winName: 'root1', status: 0 }]);
  });

  // The three numbers are the streams opened in total after the first load, after a refresh, and
  // after a refresh that follows a lost binding. For a login, 1, 1, 2 means the second load left
  // the live stream alone and the third opened a new one.
  it.each([
    ['a visitor', false, false, [0, 0, 0], []],
    ['a logged-in user', true, false, [1, 1, 2], ['u1']],
    ['a logged-in user whose first load takes over the requests sent at start', true, true, [1, 1, 2], ['u1']],
  ])('binds push for %s on every load, never over a second stream', async (_who, logged, headStart, streams, aliases) => {
    await import('../shell/push.ts');
    if (logged) loginAs();
    service();
    // Sent before the page opens, so its first load picks these requests up instead of sending its
    // own; push has to be bound on that path as well.
    if (headStart) startHomeRequests();
    const root = await homePage();
    const scroller = root.find('[data-page="main1/main1_win"]').element as HTMLElement;
    const opened = [FakeEventSource.all.length];
    // Accepting the stream completes the binding, so the refresh that follows meets one that is
    // established and not merely under way.
    FakeEventSource.open.forEach((s) => s.accept());
    await settle();
    pull(scroller);
    await settle();
    opened.push(FakeEventSource.all.length);
    // a binding lost meanwhile is renewed by the next load
    stopPush();
    pull(scroller);
    await settle();
    opened.push(FakeEventSource.all.length);
    expect(opened).toEqual(streams);
    expect(FakeEventSource.open.map((s) => new URL(s.url).searchParams.get('alias'))).toEqual(aliases);
    stopPush();
  });

  it.each([
    ['a login of a visitor', false],
    ['the re-login after a new password', true],
  ])('binds push at once after %s in the running app, and unbinds on logout', async (_case, logged) => {
    await import('../shell/push.ts');
    if (logged) loginAs();
    service();
    await homePage();
    FakeEventSource.open.forEach((s) => s.accept());
    await settle();
    const signed = () => FakeEventSource.open.map((s) => [new URL(s.url).searchParams.get('alias'), new URL(s.url).searchParams.get('uid')]);
    // The old login is dropped first, as in a re-login after a password change. The list checked
    // below then holds u2 alone, so the stream of u1 has not been left open.
    if (logged) removeLoginRecord();
    loginAs({ userId: 'u2', userToken: 'tok2', userPhone: '13900139000' });
    await settle();
    expect(signed()).toEqual([['u2', 'u2']]);
    removeLoginRecord();
    // Checked without settling first: the stream must be closed by the time the removal returns.
    expect(signed()).toEqual([]);
    // the home page gone, a login binds nothing
    container.closeWin('main1_win');
    // With the home window closed, the same login that bound push above must now open no stream.
    loginAs();
    await settle();
    expect(signed()).toEqual([]);
    stopPush();
  });

  it('opens the search from the header icon', async () => {
    service();
    const root = await homePage();
    await root.find('[aria-label="搜索"]').trigger('click');
    expect(container.findWin('searchProduct_win')?.page.path).toBe('main1/searchProduct_win');
  });
});
