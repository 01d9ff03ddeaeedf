/*
 * Checks the password rule, the transform applied before sending, and the order of the login
 * form's checks. The rule and the form checks are pure and run from tables; the transform reads
 * the salt from the settings, so the host is reset before it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import md5 from 'blueimp-md5';
import { loginRefusal, passwordAccepted, passwordTransform, PASSWORD_REFUSED, PHONE_REFUSED } from './password.ts';
import { resetHost, TEST_SETTINGS } from '../test/harness.ts';

describe('password rule', () => {
  // The third column only names the case. In "!abcde" the sole possible start is "!", and a
  // special character pairs with letters only when the start itself is a letter; "a!!!!!" passes
  // for that reason.
  it.each([
    ['abcdef', false, 'six lower-case letters'],
    ['abcde1', true, 'five letters then a digit'],
    ['123456', false, 'six digits'],
    ['Aabcde1', true, 'upper-case start, the rule holds from the first lower-case letter'],
    ['ab1c!', false, 'five characters'],
    ['abcdefghij1234567890x', false, '21 characters'],
    ['abcdefghij123456789x', true, '20 characters'],
    ['a!!!!!', true, 'a letter at p and a special character'],
    ['1#####', true, 'a digit and a special character'],
    ['!abcde', false, 'letters with a special character before them, no digit'],
    ['ABCDEF12', false, 'upper-case letters never count'],
    ['ABCDE1a', false, 'fewer than five characters after the only usable start'],
    ['a1一二三四', true, 'other characters count as followers'],
    ['一二三四五六a1', false, 'other characters never start the rule'],
    ['a1    ', true, 'blanks count as followers'],
    ['', false, 'empty'],
  ])('%s → %s (%s)', (pw, ok) => {
    expect(passwordAccepted(pw)).toBe(ok);
  });
});

describe('password transform', () => {
  beforeEach(resetHost);

  it('is the upper-case MD5 of the password followed by the salt', () => {
    const sent = passwordTransform('tarvo2026');
    // The expected value is built with the MD5 library directly, so a changed salt position or
    // letter case shows up.
    expect(sent).toBe(md5(`tarvo2026${TEST_SETTINGS.passwordSalt}`).toUpperCase());
    expect(sent).toMatch(/^[0-9A-F]{32}$/);
  });
});

describe('login form checks', () => {
  // In the second row both fields are bad, and the phone's message must win.
  it.each([
    ['1380013800', 'abcde1', PHONE_REFUSED],
    ['1380013800a', 'x', PHONE_REFUSED],
    ['138001380001', 'abcde1', PHONE_REFUSED],
    ['13800138000', 'abcdef', PASSWORD_REFUSED],
    ['13800138000', 'abcde1', null],
  ])('phone %s, password %s → %s', (phone, pw, refusal) => {
    expect(loginRefusal(phone, pw)).toBe(refusal);
  });
});
