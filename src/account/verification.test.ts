import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PASSWORD_REFUSED, PHONE_REFUSED } from './password.ts';
import {
  AGREEMENT_UNTICKED,
  CODE_EMPTY,
  CODE_NOT_REQUESTED,
  codeRequestRefusal,
  phoneDigits,
  registerRefusal,
  strengthColours,
  strengthLevel,
  STRENGTH_GREY,
  type RegisterForm,
} from './verification.ts';
import { afterBackspace, afterInput, boxValue, spreadDigits, tappedBox } from './codeBoxes.ts';
import { cacheSizeText } from './cacheSize.ts';
import { CODE_BUTTON_AGAIN, CODE_BUTTON_FIRST, useCodeButton } from './countdown.ts';

/**
 * Passes every check, so a row that overrides one field tests that field alone. The password is
 * the shortest the rule takes: "a" at position 0 has exactly five characters after it, and the "1"
 * supplies the digit.
 */
const valid: RegisterForm = { phone: '13700137000', code: '123456', password: 'abcde1', kst: 'k1', agreed: true };

describe('registration checks', () => {
  // The 21-character password mixes letters and digits, so length is the only thing that can
  // refuse it. The later rows break several fields at once to fix the order: phone, code,
  // password, code request, agreement.
  it.each<[string, Partial<RegisterForm>, string | null]>([
    ['all valid', {}, null],
    ['a ten-digit phone', { phone: '1370013700' }, PHONE_REFUSED],
    ['a phone with a letter', { phone: '1370013700a' }, PHONE_REFUSED],
    ['an empty code', { code: '' }, CODE_EMPTY],
    ['a password of one character class', { password: 'abcdefgh' }, PASSWORD_REFUSED],
    ['a password of 21 characters', { password: 'abcdefghij1234567890x' }, PASSWORD_REFUSED],
    ['no code requested yet', { kst: '' }, CODE_NOT_REQUESTED],
    ['the agreement unticked', { agreed: false }, AGREEMENT_UNTICKED],
    // several faults: the first check in the order speaks
    ['bad phone and everything else wrong', { phone: '123', code: '', password: 'a', kst: '', agreed: false }, PHONE_REFUSED],
    ['empty code before a bad password', { code: '', password: 'a', kst: '', agreed: false }, CODE_EMPTY],
    ['bad password before a missing code request', { password: 'a', kst: '', agreed: false }, PASSWORD_REFUSED],
    ['missing code request before the agreement', { kst: '', agreed: false }, CODE_NOT_REQUESTED],
  ])('%s', (_name, change, expected) => {
    expect(registerRefusal({ ...valid, ...change })).toBe(expected);
  });

  // Full-width digits are not matched by `\d`, so "１３8" keeps only its last character. Fifteen
  // digits are cut to the first eleven.
  it.each([
    ['138abc0013-8000', '13800138000'],
    ['１３8', '8'],
    ['138001380001234', '13800138000'],
    ['', ''],
  ])('the phone input keeps the digits of %j', (typed, kept) => {
    expect(phoneDigits(typed)).toBe(kept);
  });
});

describe('a refused code request', () => {
  const THROTTLED = '验证码发送过于频繁，请稍后再试';
  // A fraction is rounded up, so 0.2 reads as 1 second and never as 0. From 60 seconds on the wait
  // is given in minutes: 1500 / 60 = 25. Zero, a missing value and text that is no number leave
  // the bare message.
  it.each<[string, Record<string, unknown>, string]>([
    ['with a wait in seconds', { msg: THROTTLED, retryAfter: 42 }, `${THROTTLED}（42秒后可重新获取）`],
    ['with a wait as text and a fraction', { msg: THROTTLED, retryAfter: '0.2' }, `${THROTTLED}（1秒后可重新获取）`],
    ['with a wait past a minute', { msg: '验证码请求过多', retryAfter: 1500 }, '验证码请求过多（25分钟后可重新获取）'],
    ['without a wait', { msg: '该手机号已注册' }, '该手机号已注册'],
    ['with a wait that is no number', { msg: THROTTLED, retryAfter: 'soon' }, THROTTLED],
    ['with no wait left', { msg: THROTTLED, retryAfter: 0 }, THROTTLED],
  ])('%s toasts %j', (_label, ret, text) => {
    expect(codeRequestRefusal(ret)).toBe(text);
  });
});

describe('password strength', () => {
  const RED = '#FF0000';
  const AMBER = '#FFC000';
  const GREEN = '#00FF00';
  const g = STRENGTH_GREY;
  // "aB1!" holds all four classes but only four characters, so the length check gives 0 first.
  // Chinese characters count as the class of others, one class however many there are. Levels 3
  // and 4 share the same three green cells.
  it.each<[string, number, [string, string, string]]>([
    ['', 0, [g, g, g]],
    ['aB1!', 0, [g, g, g]],
    ['abcdefgh', 1, [RED, g, g]],
    ['abcdefgh1', 2, [AMBER, AMBER, g]],
    ['abcdefgh1A', 3, [GREEN, GREEN, GREEN]],
    ['abcdefgh1A!', 4, [GREEN, GREEN, GREEN]],
    ['######', 1, [RED, g, g]],
    ['密码密码密码', 1, [RED, g, g]],
  ])('%j is level %i', (pw, level, colours) => {
    expect(strengthLevel(pw)).toBe(level);
    expect(strengthColours(level)).toEqual(colours);
  });
});

describe('code boxes', () => {
  // Only the first character decides: "78" keeps 7, but "a7" keeps nothing, as the 7 is not
  // searched for. A digit of another script is refused too.
  it.each([
    ['7', '7'],
    ['78', '7'],
    ['a', ''],
    ['a7', ''],
    ['', ''],
    ['٣', ''],
  ])('a box given %j keeps %j', (raw, kept) => {
    expect(boxValue(raw)).toBe(kept);
  });

  // A `focus` of null means the focus is not to be moved, which differs from 0, the first box.
  it('moves on after a digit in any box but the last, and never past the last', () => {
    expect(afterInput(0, '1', 0)).toEqual({ focus: 1, active: 1 });
    expect(afterInput(4, '5', 4)).toEqual({ focus: 5, active: 5 });
    expect(afterInput(5, '6', 5)).toEqual({ focus: null, active: 5 });
    // an emptied box (a letter typed) leaves focus where it is
    expect(afterInput(2, '', 2)).toEqual({ focus: null, active: 2 });
  });

  it('goes back on backspace only from an empty box other than the first', () => {
    expect(afterBackspace(3, '', 3)).toEqual({ focus: 2, active: 2 });
    expect(afterBackspace(3, '4', 3)).toEqual({ focus: null, active: 3 });
    expect(afterBackspace(0, '', 0)).toEqual({ focus: null, active: 0 });
  });
});

// Exactly 1024 still reads in KB and anything above it in M, so 1024.04 becomes 1.0M. At the low
// end 5.04, which rounds to 5.0, shows as 0KB, while 5.06 shows as 5.1KB.
describe('cache size text', () => {
  it.each([
    [2048, '2.0M'],
    [3481.6, '3.4M'],
    [1024, '1024.0KB'],
    [1024.04, '1.0M'],
    [5.04, '0KB'],
    [5.06, '5.1KB'],
    [5, '0KB'],
    [0, '0KB'],
  ])('%f KB shows %s', (kb, text) => {
    expect(cacheSizeText(kb)).toBe(text);
  });
});

describe('registration code button', () => {
  let closers: (() => void)[];
  // Collects the close handlers so that a test can close the window itself. The list is looked up
  // on each call, so the fresh array set before each test is the one filled.
  const page = { onClose: (fn: () => void) => void closers.push(fn) };
  beforeEach(() => {
    closers = [];
    // The fake clock moves `Date.now()` together with the intervals. The countdown reads its
    // remaining seconds from the clock, so advancing timers alone would leave the label still.
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('counts 119 … 1 after a sent code and offers "重新获取" 120 s after it', () => {
    const button = useCodeButton(page);
    expect(button.label.value).toBe(CODE_BUTTON_FIRST);
    button.codeSent();
    expect(button.locked.value).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(button.label.value).toBe('119s后重发');
    vi.advanceTimersByTime(118_000);
    expect(button.label.value).toBe('1s后重发');
    expect(button.locked.value).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(button.label.value).toBe(CODE_BUTTON_AGAIN);
    expect(button.locked.value).toBe(false);
    // An unlocked button could still have an interval running behind it; a count of zero shows the
    // last tick cleared it.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps one countdown when a second code is reported during the first', () => {
    const button = useCodeButton(page);
    button.codeSent();
    vi.advanceTimersByTime(10_000);
    button.codeSent();
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    // Eleven seconds into the first count, 120 - 11 = 109. Had the second report set a new
    // deadline, the label would read 119.
    expect(button.label.value).toBe('109s后重发');
  });

  it('stops its timer when the window closes', () => {
    const button = useCodeButton(page);
    button.codeSent();
    closers.forEach((fn) => fn());
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('a code pasted or offered by the phone', () => {
  const empty = () => Array(6).fill('');
  // Six digits fill from the first box whichever box received them; fewer start at the receiving
  // box. Focus lands after the last digit written, but no further than box 5: "12" into box 1
  // fills 1 and 2 and focuses 3, while "789" into box 4 loses its 9.
  it.each([
    ['a whole code into the first box', empty(), 0, '123456', ['1', '2', '3', '4', '5', '6'], 5],
    ['a whole code into a later box, from the first', empty(), 3, '123456', ['1', '2', '3', '4', '5', '6'], 5],
    ['a code with blanks and a dash', empty(), 0, ' 123-456 ', ['1', '2', '3', '4', '5', '6'], 5],
    ['part of a code, from the box it went into', ['9', '', '', '', '', ''], 1, '12', ['9', '1', '2', '', '', ''], 3],
    ['more than the boxes after it take', empty(), 4, '789', ['', '', '', '', '7', '8'], 5],
  ])('%s fills the boxes', (_case, boxes, index, raw, filled, focus) => {
    expect(spreadDigits(boxes, index, raw)).toEqual({ boxes: filled, focus });
  });

  it('takes nothing from a text without digits', () => {
    expect(spreadDigits(Array(6).fill(''), 0, '验证码')).toBeNull();
  });

  // A tap can reach a filled box or the first empty one, never beyond, so a code has no holes.
  // Null stands for a tap between the boxes.
  it.each([
    ['the first box of cleared boxes', ['', '', '', '', '', ''], 0, 0],
    ['a later box of cleared boxes: the first', ['', '', '', '', '', ''], 3, 0],
    ['a filled box: that box', ['1', '2', '3', '', '', ''], 1, 1],
    ['the first empty box', ['1', '2', '3', '', '', ''], 3, 3],
    ['a box past the first empty one: the first empty one', ['1', '2', '', '', '', ''], 5, 2],
    ['the gap between boxes: the first empty one', ['1', '', '', '', '', ''], null, 1],
    ['the gap when all are full: the last', ['1', '2', '3', '4', '5', '6'], null, 5],
  ])('a tap on %s types there', (_case, boxes, tapped, box) => {
    expect(tappedBox(boxes, tapped)).toBe(box);
  });
});
