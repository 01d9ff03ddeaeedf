/*
 * Checks the login and SMS throttles by injecting signed form requests into the app without a
 * network. Each test gets a new sandbox with small limits and a clock that moves only when the
 * test adds to it, so long waits take no real time. Choosing the client address for each request
 * lets the tests tell the counters of an account, an address and the whole service apart.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { API_PREFIX } from '../core/app.ts';
import type { SandboxLimits } from '../core/config.ts';
import { DEMO_PASSWORD, DEMO_PHONE } from '../core/demo.ts';
import { requestClock, signedForm, signingFields, testSandbox, type TestSandbox } from '../test/client.ts';
import { SECOND_PASSWORD, SECOND_PHONE } from './users.ts';

const MINUTE = 60_000;
/**
 * The address thresholds are twice the account ones, so repeated tries on one account from one
 * address reach the account's limits first.
 */
const LIMITS: Partial<SandboxLimits> = {
  loginFailuresBeforeDelay: 3,
  addressFailuresBeforeDelay: 6,
  loginDelayBaseMs: 1000,
  loginDelayMaxMs: 8000,
  loginFailuresBeforeLock: 6,
  addressFailuresBeforeLock: 12,
  loginLockMs: 15 * MINUTE,
  smsPerAddressPerHour: 3,
  smsPerHour: 5,
};

let clock: number;
let t: TestSandbox;
let reqDate: () => string;
beforeEach(async () => {
  clock = Date.UTC(2026, 2, 10, 2, 0, 0);
  // Passes a function and not the number, so that later additions to clock reach the sandbox.
  t = await testSandbox({ now: () => clock, config: { limits: LIMITS } });
  reqDate = requestClock(() => clock);
});

/** A visitor call from a given client address. */
async function from(address: string, path: string, values: Record<string, unknown>) {
  const signing = signingFields(t.ctx.config, { userId: '', userToken: '' }, reqDate());
  const res = await t.app.inject({
    method: 'POST',
    url: API_PREFIX + path,
    remoteAddress: address,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: signedForm(values, signing).toString(),
  });
  return res.json();
}

const login = (password: string, phone = DEMO_PHONE, address = '10.0.0.1') =>
  from(address, 'apiUser/login', { username: phone, password: t.hash(password) });

describe('login throttle', () => {
  it('makes tries wait longer and longer after a few failures, refusing early ones unchecked', async () => {
    for (let i = 0; i < 3; i++) expect((await login('guess' + i)).msg).toBe('手机号或密码错误');
    // the fourth try comes at once: refused without a look at the password, even the right one
    const early = await login(DEMO_PASSWORD);
    expect(early).toMatchObject({ code: '429' });
    expect(early.msg).toContain('秒后再试');
    // The third failure set a wait of 1000 ms, so this try is checked and fails. That makes the
    // next wait longer: the right password is still refused after 1000 ms and accepted after 2000
    // ms.
    clock += 1000;
    expect((await login('guess3')).msg).toBe('手机号或密码错误');
    clock += 1000;
    expect((await login(DEMO_PASSWORD)).code).toBe('429');
    clock += 1000;
    expect((await login(DEMO_PASSWORD)).code).toBe('200');
  });

  it('locks the account after repeated wrong passwords, from any address, and lets the right one in once the lock ends', async () => {
    for (let i = 0; i < 6; i++) {
      // Ten seconds exceed the longest delay of 8000 ms, so each guess is really checked and
      // counted. A new address each time leaves the account's counter alone to reach 6.
      clock += 10_000;
      await login('guess' + i, DEMO_PHONE, `10.0.1.${i}`);
    }
    clock += 10_000;
    const locked = await login(DEMO_PASSWORD, DEMO_PHONE, '10.9.9.9');
    expect(locked).toMatchObject({ code: '429' });
    expect(locked.msg).toContain('分钟后再试');
    // other accounts are not held up by it
    expect((await login(SECOND_PASSWORD, SECOND_PHONE, '10.9.9.9')).code).toBe('200');
    clock += 15 * MINUTE;
    expect((await login(DEMO_PASSWORD, DEMO_PHONE, '10.9.9.9')).code).toBe('200');
  });

  it('counts the failures of one address over many accounts', async () => {
    for (let i = 0; i < 12; i++) {
      clock += 10_000;
      // Padding gives a different 11-digit phone each time, such as 13700000007 for i = 7. No
      // account has more than one failure, so the address's counter is what reaches 12.
      await login(DEMO_PASSWORD, `1370000${String(i).padStart(4, '0')}`, '10.0.2.1');
    }
    clock += 10_000;
    expect((await login(DEMO_PASSWORD, DEMO_PHONE, '10.0.2.1')).code).toBe('429');
    expect((await login(DEMO_PASSWORD, DEMO_PHONE, '10.0.2.2')).code).toBe('200');
  });

  it('forgets failures after a successful login of the account', async () => {
    for (let round = 0; round < 3; round++) {
      // Two failures stay below the account's threshold of 3 provided that each success clears
      // them. The address's count does reach its threshold of 6 in the last round.
      for (let i = 0; i < 2; i++) await login('guess' + i);
      // past the address's own wait, which a success of one account does not clear
      clock += 10_000;
      expect((await login(DEMO_PASSWORD)).code).toBe('200');
    }
  });
});

describe('SMS code limits', () => {
  const ask = (phone: string, address: string) => from(address, 'apiSign/get', { phone, type: 'null' });

  it('limits the codes one address asks for in an hour, whatever the phones', async () => {
    // Different phones keep the resend interval of a single phone out of the result.
    for (let i = 0; i < 3; i++) expect((await ask(`1370000000${i}`, '10.0.3.1')).code).toBe('200');
    const refused = await ask('13700000009', '10.0.3.1');
    expect(refused).toMatchObject({ code: '429' });
    expect(refused.msg).toBeTruthy();
    // The same phone succeeds at once from another address, so the refused request did not start
    // that phone's resend interval.
    expect((await ask('13700000009', '10.0.3.2')).code).toBe('200');
    clock += 61 * MINUTE;
    expect((await ask('13700000008', '10.0.3.1')).code).toBe('200');
  });

  it('stops sending codes once the hourly quota of the whole service is used', async () => {
    // One request from each address stays under the limit of 3, so the refusal that follows comes
    // from the service quota of 5.
    for (let i = 0; i < 5; i++) expect((await ask(`1370000001${i}`, `10.0.4.${i}`)).code).toBe('200');
    expect((await ask('13700000019', '10.0.4.9')).code).toBe('429');
    clock += 61 * MINUTE;
    expect((await ask('13700000019', '10.0.4.9')).code).toBe('200');
  });
});
