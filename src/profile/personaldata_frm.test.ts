/*
 * Drives the profile page and the windows and frames it opens through the test host, with a
 * scripted service answering requests and a fake image store taking uploads. A test scripts its
 * answers first, because opening the page already asks for the user's data. It then acts as the
 * user would, by clicks, input or picture delivery, and lets pending work settle before reading
 * the screen. Outcomes are checked on two sides: what the page shows, and which fields reached the
 * service. Host, dialogs, camera and album are shared module state, so each test starts from a
 * reset host and a fresh login.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { dialogs, loginAs, openPage, resetHost, scriptService, settle, TEST_SETTINGS, toastText, type Answer } from '../test/harness.ts';
import { FakeStore, installImageStore, png } from '../test/imageStore.ts';
import { container } from '../host/index.ts';
import { dialogState } from '../host/ui/dialogs.ts';
import { deliverPicture, photoAlbum, pictureState } from '../host/plugins/camera.ts';
import { addDevicePictures, albumState, finishAlbum } from '../host/plugins/album.ts';
import { APIQINIUQINIU, CHANGEUSERINFO, SHOWUSERINFO } from '../service/endpoints.ts';
import { lastDay, todayPicked, type PickedDate } from './profile.ts';

/**
 * Anchored at both ends, so a key with an extension such as ".png", a folder prefix or a 33rd
 * character fails to match.
 */
const KEY = /^[0-9A-Za-z]{32}$/;
/**
 * The avatar key the scripted service reports. The page shows it behind IMAGEURL, which is how the
 * failure tests recognise that the stored picture is back.
 */
const STORED = 'avatar-stored';

/**
 * Overrides are spread last, so an entry in `over` replaces the default answer of the same
 * endpoint as a whole; the user's fields are not merged one by one.
 */
function service(over: Record<string, Answer> = {}) {
  return scriptService({
    [SHOWUSERINFO]: { code: '200', userInfo: { upUserinfoImg: STORED, upUserinfoNickname: '旧名', userPhone: '13800138000', upUserinfoGender: 1 } },
    [CHANGEUSERINFO]: { code: '200' },
    [APIQINIUQINIU]: { code: '200', qiniuToken: 'TOKEN' },
    ...over,
  });
}

/**
 * These look-ups are functions rather than saved wrappers, so every check searches the tree as it
 * stands after the latest render.
 */
const profile = (root: VueWrapper) => root.find('[data-page="main4/personaldata_frm"]');
/**
 * Matches the whole label text. The assertion hides a missing row from the type checker, so a
 * renamed label shows up as an error at the first use of the result.
 */
const row = (root: VueWrapper, label: string) => profile(root).findAll('.row').find((r) => r.find('.label').text() === label)!;
const value = (root: VueWrapper, test: string) => profile(root).find(`[data-test="${test}"]`);
const avatarSrc = (root: VueWrapper) => value(root, 'avatar').find('img').attributes('src');
const SIGNING = ['reqDate', 'uid', 'reqKey', 'reqToken'];
/** The profile fields of each change request, without the signing fields every request carries. */
const saved = (svc: ReturnType<typeof service>) =>
  svc.to(CHANGEUSERINFO).map((s) => Object.fromEntries(Object.entries(s.values).filter(([k]) => !SIGNING.includes(k))));
/** Frames laid over the profile. */
const frames = () => container.findWin('personaldata_win')!.frames.map((f) => f.name).filter((n) => n !== 'personaldata_frm');
/**
 * Calls a function of the profile frame by name, as another frame would, which lets a test hand
 * over values the picker itself would not produce.
 */
const tell = (fn: string, ...args: unknown[]) => container.execScript('personaldata_win', 'personaldata_frm', fn, ...args);

async function openProfile() {
  const root = await openPage('personaldata_win', 'main4/personaldata_win');
  await settle();
  return root;
}

/**
 * `source` is the index of the tapped sheet button: 0 takes the camera path, 1 the album path. The
 * caller must have tapped the avatar row first, since the sheet has to be open already.
 */
async function chooseAvatar(source: 0 | 1, name: string) {
  expect(dialogState.sheet?.buttons).toEqual(['拍照', '从相册获取']);
  expect(dialogState.sheet?.cancelTitle).toBe('取消');
  dialogState.sheet!.resolve(source);
  await settle();
  if (source === 0) {
    // Compares just the options named here; further ones in the request would not fail the check.
    expect(pictureState.request?.options).toMatchObject({ sourceType: 'camera', allowEdit: true, quality: 100, targetWidth: 500, targetHeight: 500, saveToPhotoAlbum: true });
    await deliverPicture(pictureState.request!, png(name));
  } else {
    const req = albumState.request!;
    expect(req.options.max).toBe(1);
    await addDevicePictures(req, [png(name)]);
    finishAlbum(req);
  }
  await settle();
}

describe('profile', () => {
  let restoreXhr: () => void;
  // Loads the page modules once up front. Later imports of the same modules come from the module
  // cache, so opening a page does not have to wait for its first load.
  beforeAll(() =>
    Promise.all(
      ['personaldata_win', 'personaldata_frm', 'nickname_win', 'nickname_frm', 'actionsheet_frm', 'date_selector_frm'].map((p) => import(`./${p}.vue`)),
    ),
  );
  beforeEach(() => {
    resetHost();
    loginAs();
    // Emptied in place, because the array belongs to the imported album object and would carry
    // pictures from one test into the next.
    photoAlbum.pictures.splice(0);
    restoreXhr = installImageStore();
  });
  afterEach(() => {
    restoreXhr();
    // Done here rather than at the end of the birthday test, so a failed expectation there cannot
    // leave the fake clock running for later tests.
    vi.useRealTimers();
  });

  it('loads the six rows and reloads them on persindata', async () => {
    const svc = service();
    const root = await openProfile();
    expect(avatarSrc(root)).toBe(`${TEST_SETTINGS.IMAGEURL}${STORED}`);
    expect(value(root, 'nickname').text()).toBe('旧名');
    expect(value(root, 'account').text()).toBe('13800138000');
    expect(row(root, '账号').find('img[src*="arrow"]').exists()).toBe(false);
    // The second answer carries no nickname. The page must then show its default name instead of
    // keeping "旧名" from the first load.
    svc.answers[SHOWUSERINFO] = { code: '200', userInfo: { upAlipayNo: 'pay@tarvo.cn' } };
    container.sendEvent('persindata');
    await settle();
    expect(value(root, 'alipay').text()).toBe('pay@tarvo.cn');
    expect(value(root, 'nickname').text()).toBe('小Tarvo');
  });

  it('saves a nickname with quotes and backslashes unchanged; an empty one is refused and the window stays', async () => {
    const svc = service();
    const root = await openProfile();
    await row(root, '昵称').trigger('click');
    await settle();
    const entry = () => root.find('[data-page="main4/nickname_frm"]');
    expect((entry().find('input').element as HTMLInputElement).value).toBe('旧名');
    expect(entry().find('.tv-count').text()).toBe('2/20');

    await entry().find('input').setValue('');
    await entry().find('form').trigger('submit');
    expect(dialogs().map((d) => d.msg)).toEqual(['昵称不能为空']);
    // Answers the alert so that it is no longer pending; the entry window must still be there
    // afterwards, and no change request may have gone out.
    dialogs()[0].resolve(0);
    expect(container.findWin('nickname_win')).toBeTruthy();
    expect(svc.to(CHANGEUSERINFO)).toHaveLength(0);

    // In the resulting text the "n" follows a real backslash; it is not a line break. With both
    // kinds of quotes and a trailing backslash, any step that escapes or unescapes the name would
    // alter it.
    const name = `他说"你好"\\n'\\`;
    await entry().find('input').setValue(name);
    await entry().find('form').trigger('submit');
    await settle();
    expect(container.findWin('nickname_win')).toBeUndefined();
    expect(saved(svc)).toEqual([{ upUserinfoNickname: name }]);
    expect(value(root, 'nickname').text()).toBe(name);
  });

  it('counts and stops at the 20 characters the service keeps, an emoji counting one', async () => {
    // Each of these emoji takes two UTF-16 units, so the string's `length` is 40. A counter based
    // on `length` would show 40/20 instead of 20/20.
    const emoji = '😀'.repeat(20);
    const svc = service({ [SHOWUSERINFO]: { code: '200', userInfo: { upUserinfoNickname: emoji } } });
    const root = await openProfile();
    await row(root, '昵称').trigger('click');
    await settle();
    const entry = () => root.find('[data-page="main4/nickname_frm"]');
    const input = () => entry().find('input');
    expect(entry().find('.tv-count').text()).toBe('20/20');
    await input().setValue(`${emoji}😀`);
    expect((input().element as HTMLInputElement).value).toBe(emoji);
    // Nineteen emoji and two letters make 21 characters, so the cut keeps the "a" and drops the
    // "b".
    await input().setValue(`${'😀'.repeat(19)}ab`);
    expect((input().element as HTMLInputElement).value).toBe(`${'😀'.repeat(19)}a`);
    expect(entry().find('.tv-count').text()).toBe('20/20');
    await entry().find('form').trigger('submit');
    await settle();
    expect(saved(svc)).toEqual([{ upUserinfoNickname: `${'😀'.repeat(19)}a` }]);
  });

  it('saves the gender chosen in the sheet; cancel and the dimmed space change nothing', async () => {
    const svc = service();
    const root = await openProfile();
    const sheet = () => root.find('[data-page="main4/actionsheet_frm"]');
    await row(root, '性别').trigger('click');
    await settle();
    await sheet().findAll('button').find((b) => b.text() === '取消')!.trigger('click');
    await row(root, '性别').trigger('click');
    await settle();
    // The click lands on the sheet's outer element itself, not on a button, which stands for
    // tapping the dimmed space.
    await sheet().find('.sheet').trigger('click');
    expect(frames()).toEqual([]);
    await row(root, '性别').trigger('click');
    await settle();
    await sheet().findAll('button').find((b) => b.text() === '女')!.trigger('click');
    await settle();
    expect(frames()).toEqual([]);
    expect(value(root, 'gender').text()).toBe('女');
    // One entry in the list proves that the two dismissals sent nothing. The scripted user starts
    // with gender 1, so '0' is a real change.
    expect(saved(svc)).toEqual([{ upUserinfoGender: '0' }]);
  });

  // The clock stands at noon on 13 May 2026, as month index 4 is May. The saved text has no zero
  // padding: 2026-5-13.
  it('saves today as birthday straight from the picker, refuses tomorrow, and a quick cancel leaves no mask', async () => {
    // a noon in the middle of a month: the wheels' today and the test's are one day, whenever it runs
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: new Date(2026, 4, 13, 12) });
    const svc = service();
    const root = await openProfile();
    const picker = () => root.find('[data-page="main4/date_selector_frm"]');
    const button = (text: string) => picker().findAll('button').find((b) => b.text() === text)!;

    // cancelled before it finished sliding in: the mask must not come afterwards
    await row(root, '生日').trigger('click');
    await settle();
    vi.advanceTimersByTime(300);
    await button('取消').trigger('click');
    // Runs the clock well past the slide-in, so a mask timer that survived the cancel would fire
    // now and be caught below.
    vi.advanceTimersByTime(1000);
    await settle();
    expect(frames()).toEqual([]);
    expect(value(root, 'mask').exists()).toBe(false);

    // untouched wheels give today's date
    await row(root, '生日').trigger('click');
    await settle();
    vi.advanceTimersByTime(500);
    await settle();
    expect(value(root, 'mask').exists()).toBe(true);
    await button('确定').trigger('click');
    await settle();
    const [y, m, d] = todayPicked();
    expect(frames()).toEqual([]);
    expect(value(root, 'mask').exists()).toBe(false);
    expect(value(root, 'birthday').text()).toBe(`${y}-${m}-${d}`);
    expect(saved(svc)).toEqual([{ upBirthday: `${y}-${m}-${d}` }]);

    // Still on the fake clock, this gives [2026, 5, 14]. Letting `setDate` do the step also
    // carries over a month's end, and the month is raised by one because `PickedDate` counts from
    // 1.
    const t = new Date();
    t.setDate(t.getDate() + 1);
    const tomorrow: PickedDate = [t.getFullYear(), t.getMonth() + 1, t.getDate()];
    tell('fnExecteScriptByRemote', tomorrow);
    await settle();
    expect(dialogs().map((x) => x.msg)).toEqual(['出生日期不能晚于当前日期']);
    expect(value(root, 'birthday').text()).toBe(`${y}-${m}-${d}`);
    tell('fnExecteScriptByRemote', 'not a list');
    await settle();
    // Still the one save from the picker: neither the future date nor the value that is no list
    // reached the service.
    expect(saved(svc)).toHaveLength(1);
  });

  it('saves the date the wheels come to rest on, even when "确定" is tapped while a wheel still turns', async () => {
    const svc = service();
    const root = await openProfile();
    await row(root, '生日').trigger('click');
    await settle();
    const picker = root.find('[data-page="main4/date_selector_frm"]');
    const years = picker.findAll('.van-picker-column')[0];
    // a quick flick down: the wheel runs on towards earlier years after the finger lifts
    const at = (clientY: number) => ({ touches: [{ clientX: 100, clientY }] });
    await years.trigger('touchstart', at(100));
    // The finger travels down in growing steps of 30, 40, 50 and 60, so it is still moving fast
    // when it lifts and the wheel keeps its momentum.
    for (const y of [130, 170, 220, 280]) await years.trigger('touchmove', at(y));
    await years.trigger('touchend', { touches: [] });
    // No settling between the lift and this tap, otherwise the wheel could come to rest first and
    // the case would not be tested.
    await picker.findAll('button').find((b) => b.text() === '确定')!.trigger('click');
    await settle();
    const [year, month, day] = todayPicked();
    expect(saved(svc)).toHaveLength(1);
    const [y, m, d] = String(saved(svc)[0].upBirthday).split('-').map(Number);
    expect(y).toBeLessThan(year);
    // The month wheel was not touched. As just the year changed, the clamp matters on 29 February
    // alone: it becomes the 28th in a common year.
    expect([m, d]).toEqual([month, Math.min(day, lastDay(y, month))]);
    expect(value(root, 'birthday').text()).toBe(`${y}-${m}-${d}`);
  });

  it('turns a day the month lacks back on the wheel', async () => {
    service();
    const root = await openProfile();
    await row(root, '生日').trigger('click');
    await settle();
    const wheels = root.findComponent({ name: 'van-picker' });
    // Emitting the event skips the touch handling and tests the correction alone. 1900 is
    // divisible by 100 but not by 400, so its February ends on the 28th; 2000 below is a leap year
    // and keeps the 29th.
    wheels.vm.$emit('change', { selectedValues: [1900, 2, 29], columnIndex: 1 });
    await settle();
    expect(wheels.props('modelValue')).toEqual([1900, 2, 28]);
    wheels.vm.$emit('change', { selectedValues: [2000, 2, 29], columnIndex: 0 });
    await settle();
    expect(wheels.props('modelValue')).toEqual([2000, 2, 29]);
    wheels.vm.$emit('change', { selectedValues: [2001, 4, 31], columnIndex: 1 });
    await settle();
    expect(wheels.props('modelValue')).toEqual([2001, 4, 30]);
  });

  it('loops every wheel: after the last option comes the first, and a wheel left in another turn stands for the same date', async () => {
    const svc = service();
    const root = await openProfile();
    await row(root, '生日').trigger('click');
    await settle();
    const picker = root.find('[data-page="main4/date_selector_frm"]');
    const [year, month, day] = todayPicked();
    // Returns the selected row and the `count` rows after it, so a count of 0 reads just the
    // selected one.
    const rowsAfterSelected = (wheel: number, count: number) => {
      const items = picker.findAll('.van-picker-column')[wheel].findAll('.van-picker-column__item');
      const at = items.findIndex((i) => i.classes('van-picker-column__item--selected'));
      return items.slice(at, at + count + 1).map((i) => i.text());
    };
    // The year wheel runs from a hundred years back to this year. In 2026 the rows after 2026 are
    // 1926 and 1927.
    expect(rowsAfterSelected(0, 2)).toEqual([`${year}年`, `${year - 100}年`, `${year - 99}年`]);
    // Thirteen rows cover a full turn plus the repeat. From December, k = 1 gives (11 + 1) % 12 +
    // 1 = 1, January.
    expect(rowsAfterSelected(1, 12)).toEqual(Array.from({ length: 13 }, (_v, k) => `${((month - 1 + k) % 12) + 1}月`));
    expect(rowsAfterSelected(2, 31)).toEqual(Array.from({ length: 32 }, (_v, k) => `${((day - 1 + k) % 31) + 1}日`));

    // the year wheel comes to rest on the row after this year: the hundredth year back
    const wheels = root.findComponent({ name: 'van-picker' });
    const years = (wheels.props('columns') as { text: string; value: number }[][])[0];
    const next = years[years.findIndex((o) => o.value === year) + 1];
    expect(next.text).toBe(`${year - 100}年`);
    wheels.vm.$emit('change', { selectedValues: [next.value, month, day], columnIndex: 0 });
    await settle();
    expect(wheels.props('modelValue')).toEqual([year - 100, month, Math.min(day, lastDay(year - 100, month))]);

    // a tapped row glides into place and stays in its turn of the wheel, standing for its year
    const yearRows = picker.findAll('.van-picker-column')[0].findAll('.van-picker-column__item');
    // The wheel rests on the hundredth year back, so the row just before it is this year again, in
    // the neighbouring turn.
    await yearRows[yearRows.findIndex((i) => i.classes('van-picker-column__item--selected')) - 1].trigger('click');
    await settle();
    expect(rowsAfterSelected(0, 0)).toEqual([`${year}年`]);
    // The row reads as this year while its wheel value differs from the plain number. The save
    // below must therefore translate the value back into the year.
    expect((wheels.props('modelValue') as number[])[0]).not.toBe(year);
    await picker.findAll('button').find((b) => b.text() === '确定')!.trigger('click');
    await settle();
    expect(saved(svc)).toEqual([{ upBirthday: `${year}-${month}-${day}` }]);
  });

  it('uploads each avatar under a new key without extension and saves every completed upload, camera and album alike', async () => {
    const svc = service();
    const root = await openProfile();
    await row(root, '头像').trigger('click');
    await chooseAvatar(0, 'shot.png');
    await settle();
    await row(root, '头像').trigger('click');
    await chooseAvatar(1, 'album.png');
    await settle();

    expect(FakeStore.uploads.map((u) => [u.token, u.file])).toEqual([
      ['TOKEN', 'shot.png'],
      ['TOKEN', 'album.png'],
    ]);
    const keys = FakeStore.uploads.map((u) => u.key);
    for (const key of keys) expect(key).toMatch(KEY);
    expect(keys[0]).not.toBe(keys[1]);
    // One save per upload, in upload order, each carrying nothing but its own key.
    expect(saved(svc)).toEqual(keys.map((key) => ({ upUserinfoImg: key })));
    // The page goes on showing the local picture as a blob address rather than fetching the
    // uploaded one.
    expect(avatarSrc(root)).toMatch(/^blob:/);
  });

  // Each row gives the case's name, the service overrides, the expected toast and the number of
  // uploads attempted. Without a token the store is never reached, hence 0; the failed upload did
  // reach it, hence 1.
  it.each([
    ['a refused token', { [APIQINIUQINIU]: { code: '500', msg: '上传凭证获取失败' } }, '上传凭证获取失败', 0],
    ['a failed upload', {}, '头像上传失败，请重试', 1],
    ['a token request without an answer', { [APIQINIUQINIU]: () => 'fail' as const }, '网络连接超时', 0],
  ])('%s is toasted and brings the stored avatar back, saving nothing', async (_name, over, msg, uploads) => {
    const svc = service(over);
    // Armed for every row, though it has an effect just where a token was granted and the upload
    // starts.
    FakeStore.refuse.add('broken.png');
    const root = await openProfile();
    await row(root, '头像').trigger('click');
    await chooseAvatar(0, 'broken.png');
    await settle();
    expect(toastText()).toBe(msg);
    expect(FakeStore.uploads).toHaveLength(uploads);
    expect(avatarSrc(root)).toBe(`${TEST_SETTINGS.IMAGEURL}${STORED}`);
    expect(svc.to(CHANGEUSERINFO)).toHaveLength(0);
  });

  it('falls back to the avatar the service holds, not to one whose save it refused', async () => {
    service({ [CHANGEUSERINFO]: { code: '400', msg: '头像图片不存在，请重新上传' } });
    const root = await openProfile();
    await row(root, '头像').trigger('click');
    await chooseAvatar(0, 'one.png');
    await settle();
    expect(toastText()).toBe('头像图片不存在，请重新上传');
    // A refused save leaves the chosen picture on screen. The second avatar then fails at the
    // upload, and the page must go back to the stored key, not to this first picture.
    expect(avatarSrc(root)).toMatch(/^blob:/);
    FakeStore.refuse.add('two.png');
    await row(root, '头像').trigger('click');
    await chooseAvatar(0, 'two.png');
    await settle();
    expect(avatarSrc(root)).toBe(`${TEST_SETTINGS.IMAGEURL}${STORED}`);
  });

  it('opens the Alipay binding of the personal-centre tree', async () => {
    service();
    const root = await openProfile();
    await row(root, '支付宝账户').trigger('click');
    await settle();
    expect(container.findWin('zhifubaoBinding_win')?.page.path).toBe('main4/zhifubaoBinding_win');
  });
});
