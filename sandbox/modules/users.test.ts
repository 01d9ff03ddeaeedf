/*
 * Runs the account endpoints end to end against one sandbox: login, SMS codes, registration,
 * password change and profile. The sandbox is built once and shared, so users, passwords and codes
 * left by one test are still there in the next; the SMS tests therefore mostly take phone numbers
 * of their own. Time comes from a variable that the tests push forward to pass resend intervals
 * and expiry. Most checks go through the endpoints, while a few read the database to show that a
 * refusal wrote nothing.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_PHONE, DEMO_USER_ID } from '../core/demo.ts';
import { putImage } from '../core/images.ts';
import { testSandbox, type TestSandbox } from '../test/client.ts';
import { alipayAccountOf, bindAlipayAccount, SECOND_PASSWORD, SECOND_PHONE, SMS_CODE_TTL_MS, SMS_MAX_FAILURES } from './users.ts';
import { DEFAULT_LIMITS } from '../core/config.ts';

/**
 * Taken from the default limits, so the steps below follow the setting if it changes.
 */
const SMS_RESEND_INTERVAL_MS = DEFAULT_LIMITS.smsPhoneIntervalMs;

// 2026-03-10 12:00 in China
let clock = Date.UTC(2026, 2, 10, 4, 0, 0);
/**
 * Assigned in beforeAll, so it is still undefined while the describe blocks and their case tables
 * are being built.
 */
let sb: TestSandbox;

beforeAll(async () => {
  // Passes a function, not a value: the sandbox reads the current clock on each call, and moving
  // the variable takes effect at once.
  sb = await testSandbox({ now: () => clock });
});

/** Every test starts past any resend throttle of the previous one. */
beforeEach(() => {
  // The advances add up over the whole run. The birthday cases near the end need the clock to be
  // still on 10 March in China, so together they must stay below the 12 hours left of that day.
  clock += SMS_RESEND_INTERVAL_MS * 10;
});

/**
 * Asks for a code as the app would, then reads it through the operator call, since the public
 * answer carries only the KST. Type "null" is for phones not yet registered, "hava" for registered
 * ones. It fails if the phone is still throttled, so callers move the clock first when they ask
 * twice.
 */
async function requestCode(phone: string, type: 'null' | 'hava') {
  const answer = await sb.post('apiSign/get', { phone, type });
  expect(answer.code).toBe('200');
  const last = await sb.ops('sms/last', { phone });
  // Makes sure the message read back belongs to this request and not to an earlier one for the
  // same phone.
  expect(last.body.KST).toBe(answer.KST);
  return { KST: answer.KST as string, code: last.body.code as string };
}

const userCount = () => (sb.ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;

describe('login', () => {
  it('answers the login record for the right password, without the password', async () => {
    const answer = await sb.post('apiUser/login', { username: DEMO_PHONE, password: sb.hash(DEMO_PASSWORD) });
    expect(answer.code).toBe('200');
    expect(answer.user).toMatchObject({ userId: DEMO_USER_ID, userPhone: DEMO_PHONE });
    expect(answer.user.userToken).toMatch(/^[0-9A-F]{32}$/);
    // Searches the whole serialized answer, so the hash would be found at whatever depth it
    // appeared.
    expect(JSON.stringify(answer)).not.toContain(sb.hash(DEMO_PASSWORD));
  });

  // The passwords are functions because this table is built before beforeAll has created the
  // sandbox; the test calls them with it later. The third case sends the password unhashed, which
  // must fail although the password itself is right.
  it.each([
    ['a wrong password', DEMO_PHONE, sb => sb.hash('wrong2026')],
    ['an unknown phone', '13700000000', sb => sb.hash(DEMO_PASSWORD)],
    ['the plain password', DEMO_PHONE, () => DEMO_PASSWORD],
  ] as [string, string, (s: TestSandbox) => string][])('refuses %s', async (_label, username, password) => {
    const answer = await sb.post('apiUser/login', { username, password: password(sb) });
    expect(answer.code).not.toBe('200');
    expect(answer.msg).toBeTruthy();
    expect(answer.user).toBeUndefined();
  });

  it('a second login makes the first device get "4001"', async () => {
    const first = await sb.login();
    // Shows that the first session worked, so the later "4001" can only come from the second
    // login.
    expect((await sb.post('apiUser/showUserInfo', {}, { as: first })).code).toBe('200');
    const second = await sb.login();
    expect(second.userToken).not.toBe(first.userToken);
    const stale = await sb.post('apiUser/showUserInfo', {}, { as: first });
    expect(stale.code).toBe('4001');
    expect((await sb.post('apiUser/showUserInfo', {}, { as: second })).code).toBe('200');
  });
});

describe('SMS codes and registration', () => {
  const phone = '13600000001';

  it('refuses a code for a registered phone with type "null" and an unknown phone with "hava"', async () => {
    expect((await sb.post('apiSign/get', { phone: DEMO_PHONE, type: 'null' })).msg).toBe('该手机号已注册');
    expect((await sb.post('apiSign/get', { phone: '13600009999', type: 'hava' })).msg).toBe('该手机号未注册');
    // The last two requests fail on their form: a phone that is too short, and a type that is
    // neither "null" nor "hava".
    expect((await sb.post('apiSign/get', { phone: '1360000', type: 'null' })).code).not.toBe('200');
    expect((await sb.post('apiSign/get', { phone, type: 'other' })).code).not.toBe('200');
  });

  it('throttles a second code to the same phone, saying how many seconds are left', async () => {
    await requestCode('13600000002', 'null');
    const waits: unknown[] = [];
    // After these steps the time since the code was sent is 1 ms, then the interval less 1000 ms,
    // then the interval less 500 ms. The time left is rounded up to whole seconds, which gives the
    // full interval, 1 and 1.
    for (const step of [1, SMS_RESEND_INTERVAL_MS - 1001, 500]) {
      clock += step;
      const refused = await sb.post('apiSign/get', { phone: '13600000002', type: 'null' });
      expect(refused).toMatchObject({ code: '400', msg: '验证码发送过于频繁，请稍后再试' });
      waits.push(refused.retryAfter);
    }
    expect(waits).toEqual([SMS_RESEND_INTERVAL_MS / 1000, 1, 1]);
    // Reaches exactly one interval after the first code, and the request passes. The three refused
    // attempts therefore did not restart the wait.
    clock += 500;
    await requestCode('13600000002', 'null');
  });

  it('refuses a wrong code, then registers with the right one, which is then used up', async () => {
    const { KST, code } = await requestCode(phone, 'null');
    const values = { userPhone: phone, KST, userPassword: sb.hash('abc123') };
    const before = userCount();

    // Picks a guess that differs from the real code, which could by chance be 000000.
    const wrong = await sb.post('apiUser/register', { ...values, sign: sb.hash(code === '000000' ? '111111' : '000000') });
    expect(wrong.code).not.toBe('200');
    expect(userCount()).toBe(before);

    // Uses the same KST as the wrong attempt, so one bad guess must not spoil the code.
    const ok = await sb.post('apiUser/register', { ...values, sign: sb.hash(code) });
    expect(ok.code).toBe('200');
    expect(ok.user).toMatchObject({ userPhone: phone });
    expect(userCount()).toBe(before + 1);
    const info = await sb.post('apiUser/showUserInfo', {}, { as: ok.user });
    // A fresh account has an empty picture and nickname, but null for gender, birthday and Alipay
    // account.
    expect(info.userInfo).toMatchObject({
      userPhone: phone,
      upUserinfoImg: '',
      upUserinfoNickname: '',
      upUserinfoGender: null,
      upBirthday: null,
      upAlipayNo: null,
    });
    const login = await sb.post('apiUser/login', { username: phone, password: sb.hash('abc123') });
    expect(login.code).toBe('200');

    const again = await sb.post('apiUser/register', { ...values, sign: sb.hash(code) });
    // The refusal names the phone, which is registered by now; the next test covers reuse of a
    // code more directly.
    expect(again.msg).toBe('该手机号已注册');
  });

  it('refuses an expired code, a used code, a superseded code and a code of another phone', async () => {
    const p = '13600000003';
    const expired = await requestCode(p, 'null');
    // One millisecond past the lifetime. The expiry message is expected even though the code
    // itself is right.
    clock += SMS_CODE_TTL_MS + 1;
    const before = userCount();
    const tryRegister = (KST: string, code: string, userPhone = p) =>
      sb.post('apiUser/register', { userPhone, KST, sign: sb.hash(code), userPassword: sb.hash('abc123') });
    expect((await tryRegister(expired.KST, expired.code)).msg).toContain('过期');

    const older = await requestCode(p, 'null');
    // Exactly one interval, the shortest wait after which a second code is sent.
    clock += SMS_RESEND_INTERVAL_MS;
    const newer = await requestCode(p, 'null');
    // The older code has not been used; it fails because a newer one was sent to the same phone.
    expect((await tryRegister(older.KST, older.code)).code).not.toBe('200');
    // The right code and KST with another phone number: a code counts only for the phone it was
    // sent to.
    expect((await tryRegister(newer.KST, newer.code, '13600000004')).code).not.toBe('200');
    expect(userCount()).toBe(before);

    // Works after the refusal for the wrong phone, which therefore did not use the code up.
    expect((await tryRegister(newer.KST, newer.code)).code).toBe('200');
    // a code used once cannot register or verify again, even for another purpose
    expect((await sb.post('apiUser/validateMessageCode', { kst: newer.KST, phone: p, code: sb.hash(newer.code) })).code).not.toBe('200');
  });

  it(`kills a code after ${SMS_MAX_FAILURES} wrong guesses`, async () => {
    const p = '13600000005';
    const { KST, code } = await requestCode(p, 'null');
    const wrong = sb.hash(code === '123456' ? '654321' : '123456');
    for (let i = 0; i < SMS_MAX_FAILURES; i++) {
      // Each wrong guess has to be refused and counted; the clock stands still, so expiry plays no
      // part.
      expect((await sb.post('apiUser/register', { userPhone: p, KST, sign: wrong, userPassword: sb.hash('abc123') })).code).not.toBe('200');
    }
    // The right code now fails too, and the message tells the exhausted attempts apart from a
    // plain mismatch.
    const right = await sb.post('apiUser/register', { userPhone: p, KST, sign: sb.hash(code), userPassword: sb.hash('abc123') });
    expect(right.code).not.toBe('200');
    expect(right.msg).toContain('次数过多');
  });

  it('refuses a registration without KST or with a malformed password', async () => {
    const p = '13600000006';
    const { KST, code } = await requestCode(p, 'null');
    expect((await sb.post('apiUser/register', { userPhone: p, KST: '', sign: sb.hash(code), userPassword: sb.hash('abc123') })).msg).toBe(
      '验证码失效请重新获取验证码',
    );
    // The password goes out unhashed here, and that is what makes it malformed.
    expect((await sb.post('apiUser/register', { userPhone: p, KST, sign: sb.hash(code), userPassword: 'abc123' })).code).not.toBe('200');
    // neither refusal used the code up
    expect((await sb.post('apiUser/register', { userPhone: p, KST, sign: sb.hash(code), userPassword: sb.hash('abc123') })).code).toBe('200');
  });
});

describe('password change by SMS code', () => {
  it('verifies the code, changes the password, ends the old session and uses the code up', async () => {
    // Opened before the change, so the test can show that changing the password ends sessions that
    // already exist.
    const session = await sb.login(SECOND_PHONE, SECOND_PASSWORD);
    const { KST, code } = await requestCode(SECOND_PHONE, 'hava');

    const wrong = await sb.post('apiUser/validateMessageCode', { kst: KST, phone: SECOND_PHONE, code: sb.hash(code === '000000' ? '000001' : '000000') });
    expect(wrong.code).not.toBe('200');
    // Validating does not use the code up: the same KST and code are sent again for the change
    // below.
    const ok = await sb.post('apiUser/validateMessageCode', { kst: KST, phone: SECOND_PHONE, code: sb.hash(code) });
    expect(ok.code).toBe('200');

    const change = { phone: SECOND_PHONE, password: sb.hash('newpass9'), KST, sign: sb.hash(code) };
    // From here on the second user's password is "newpass9" for the rest of the run, so a later
    // test cannot log in with SECOND_PASSWORD.
    expect((await sb.post('apiUser/changePwd', change)).code).toBe('200');
    expect((await sb.post('apiUser/showUserInfo', {}, { as: session })).code).toBe('4001');
    expect((await sb.post('apiUser/login', { username: SECOND_PHONE, password: sb.hash(SECOND_PASSWORD) })).code).not.toBe('200');
    expect((await sb.post('apiUser/login', { username: SECOND_PHONE, password: sb.hash('newpass9') })).code).toBe('200');

    // Sends a different password, so that a replay which got through would show in the login that
    // follows.
    const replay = await sb.post('apiUser/changePwd', { ...change, password: sb.hash('other123') });
    expect(replay.code).not.toBe('200');
    expect((await sb.post('apiUser/login', { username: SECOND_PHONE, password: sb.hash('newpass9') })).code).toBe('200');
  });

  it('refuses a registration code for a password change', async () => {
    const p = '13600000010';
    const reg = await requestCode(p, 'null');
    // Registers the phone first, so that there is an account whose password the refused change
    // could have touched.
    await sb.post('apiUser/register', { userPhone: p, KST: reg.KST, sign: sb.hash(reg.code), userPassword: sb.hash('abc123') });
    clock += SMS_RESEND_INTERVAL_MS;
    const other = await requestCode('13600000011', 'null');
    // The code offered was issued with type "null" and sent to a second phone.
    const answer = await sb.post('apiUser/changePwd', { phone: p, password: sb.hash('zzz999'), KST: other.KST, sign: sb.hash(other.code) });
    expect(answer.code).not.toBe('200');
    // The original password still works, so the refused request changed nothing.
    expect((await sb.post('apiUser/login', { username: p, password: sb.hash('abc123') })).code).toBe('200');
  });
});

describe('user info', () => {
  // Reads the stored columns directly, so the refusal cases compare what is in the table and not
  // what an endpoint shows.
  const row = () => sb.ctx.db.prepare('SELECT userName, userImg, upSex, upBirthday FROM users WHERE userId = ?').get(DEMO_USER_ID);

  // Has to run before the tests below, which edit this same demo user.
  it('answers the seeded demo profile', async () => {
    const answer = await sb.post('apiUser/showUserInfo', {}, { as: 'demo' });
    expect(answer.code).toBe('200');
    expect(answer.userInfo).toMatchObject({ userPhone: DEMO_PHONE, upUserinfoGender: 1, upAlipayNo: alipayAccountOf(sb.ctx.db, DEMO_USER_ID) });
    expect(answer.userInfo.upUserinfoNickname).toBeTruthy();
    expect(typeof answer.userInfo.upBirthday).toBe('number');
    // The avatar field holds a key, and a row in image_store must exist for it.
    expect(sb.ctx.db.prepare('SELECT mime FROM image_store WHERE key = ?').get(answer.userInfo.upUserinfoImg)).toBeTruthy();
  });

  it('shows the bound Alipay account', async () => {
    bindAlipayAccount(sb.ctx.db, DEMO_USER_ID, 'tarvo@example.com', clock);
    expect((await sb.post('apiUser/showUserInfo', {}, { as: 'demo' })).userInfo.upAlipayNo).toBe('tarvo@example.com');
  });

  it('refuses visitors', async () => {
    expect((await sb.post('apiUser/showUserInfo')).code).toBe('4001');
    expect((await sb.post('apiUser/changeUserInfo', { upUserinfoGender: 0 })).code).toBe('4001');
  });

  // The cases share the demo user and build on each other; each checks only the field it sent.
  // Gender goes in as text and comes back as a number. A birthday is stored as midnight in China,
  // eight hours ahead of UTC, so 1995-3-7 becomes 6 March 16:00 UTC; the month 2 in Date.UTC means
  // March. The last case is the current day, which is still accepted.
  it.each([
    [{ upUserinfoNickname: '他说"你好"\\路' }, { upUserinfoNickname: '他说"你好"\\路' }],
    [{ upUserinfoGender: '0' }, { upUserinfoGender: 0 }],
    [{ upUserinfoGender: '1' }, { upUserinfoGender: 1 }],
    // the picker's unpadded numbers; China midnight of that day
    [{ upBirthday: '1995-3-7' }, { upBirthday: Date.UTC(1995, 2, 6, 16) }],
    [{ upBirthday: '2026-3-10' }, { upBirthday: Date.UTC(2026, 2, 9, 16) }],
  ])('saves %j', async (values, expected) => {
    expect((await sb.post('apiUser/changeUserInfo', values, { as: 'demo' })).code).toBe('200');
    expect((await sb.post('apiUser/showUserInfo', {}, { as: 'demo' })).userInfo).toMatchObject(expected);
  });

  it('saves an uploaded avatar key', async () => {
    // The bytes are no real picture: saving an avatar depends on the key being in the store. The
    // refusal table below has the opposite case, a key that was never stored.
    putImage(sb.ctx.db, '1767225600000', 'image/png', Buffer.from('png'));
    expect((await sb.post('apiUser/changeUserInfo', { upUserinfoImg: '1767225600000' }, { as: 'demo' })).code).toBe('200');
    expect((await sb.post('apiUser/showUserInfo', {}, { as: 'demo' })).userInfo.upUserinfoImg).toBe('1767225600000');
  });

  // Includes a nickname one character over 20, the day after the current one, and 29 February of a
  // year that has none. The pair of a valid nickname with an invalid gender shows that all fields
  // are checked before the first is written. An empty request is refused as well.
  it.each([
    [{ upUserinfoNickname: '   ' }],
    [{ upUserinfoNickname: '长'.repeat(21) }],
    [{ upUserinfoGender: '2' }],
    [{ upUserinfoGender: '男' }],
    [{ upBirthday: '2026-3-11' }],
    [{ upBirthday: '2023-2-29' }],
    [{ upBirthday: '1995/3/7' }],
    [{ upUserinfoImg: 'never-uploaded.jpg' }],
    [{ upUserinfoNickname: 'ok', upUserinfoGender: '5' }],
    [{}],
  ])('refuses %j without writing', async (values) => {
    const before = row();
    const answer = await sb.post('apiUser/changeUserInfo', values, { as: 'demo' });
    expect(answer.code).not.toBe('200');
    // Expects at least one Chinese character, so the refusal carries a message the user can read
    // and not a bare technical error.
    expect(answer.msg).toMatch(/[\u4e00-\u9fff]/);
    expect(row()).toEqual(before);
  });
});
