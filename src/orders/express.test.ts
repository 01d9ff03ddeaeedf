/*
 * Checks the Kuaidi100 request and the texts derived from its reply and from the shipping time.
 * The param text feeds the signature, and both go into the query address, so the suite pins the
 * param first, then the signature, then the assembled address. The label and countdown functions
 * are plain calculations that take their input, including the current time, as arguments.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import md5 from 'blueimp-md5';
import { useSettings } from '../service/settings.ts';
import { TEST_SETTINGS } from '../test/harness.ts';
import {
  autoConfirmText,
  companyName,
  detailStateLabel,
  expressParam,
  expressQueryUrl,
  expressSign,
  trackingStateLabel,
} from './express.ts';

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe('Kuaidi100 query', () => {
  beforeEach(() => useSettings(TEST_SETTINGS));

  it('builds param exactly, keys in order, no blanks', () => {
    // Compared as raw text because the signature covers these characters; a reordered key or an
    // added blank would change the MD5.
    expect(expressParam('shentong', '773012345678')).toBe('{"com":"shentong","num":"773012345678","from":"","to":"","resultv2":0}');
  });

  it('signs param + key + customer as upper-case MD5', () => {
    const param = '{"com":"shunfeng","num":"SF1234567890123","from":"","to":"","resultv2":0}';
    const sign = expressSign(param, 'AbCd12345678', '0123456789ABCDEF0123456789ABCDEF');
    expect(sign).toBe('52D0CB6EFA093D1DA5AEAF289F1EDFCE');
    // the order of the three parts matters
    expect(sign).not.toBe(md5('0123456789ABCDEF0123456789ABCDEF' + 'AbCd12345678' + param).toUpperCase());
  });

  it('sends customer, sign and param in that order to the configured address', () => {
    const url = new URL(expressQueryUrl('shentong', '77301'));
    expect(url.origin + url.pathname).toBe('http://kd.test/poll/query.do');
    expect([...url.searchParams.keys()]).toEqual(['customer', 'sign', 'param']);
    const param = '{"com":"shentong","num":"77301","from":"","to":"","resultv2":0}';
    expect(url.searchParams.get('param')).toBe(param);
    expect(url.searchParams.get('customer')).toBe('CUSTOMER');
    expect(url.searchParams.get('sign')).toBe(md5(param + 'kdkey' + 'CUSTOMER').toUpperCase());
  });
});

describe('parcel state labels', () => {
  // A state must be a single digit from 0 to 6 after trimming: '4' works as text, but '1.0' gives
  // '' although Number would read it as 1.
  it.each([
    [0, '商品在途中', '在途中'],
    [1, '商品已揽件', '已揽件'],
    [2, '信息有误', '信息有误'],
    [3, '已签收', '已签收'],
    ['4', '已退签', '退签'],
    ['5', '商品派件中', '派件中'],
    [6, '商品已退回', '退回'],
    [7, '', ''],
    ['', '', ''],
    [undefined, '', ''],
    ['1.0', '', ''],
  ])('state %s: detail %s, tracking %s', (state, detail, tracking) => {
    expect(detailStateLabel(state)).toBe(detail);
    expect(trackingStateLabel(state)).toBe(tracking);
  });

  it.each([
    ['shentong', '申通'],
    ['shunfeng', '顺丰'],
    ['yuantong', ''],
    [undefined, ''],
  ])('company %s is named %s', (com, name) => {
    expect(companyName(com)).toBe(name);
  });
});

describe('auto-confirm countdown', () => {
  const now = Date.UTC(2026, 4, 20, 12, 0, 0);

  // 2 d 5 h 10 min 30 s from 15 days leaves 12 d 18 h 49 min 30 s, and the seconds are cut off.
  // Exactly 15 days still passes the limit and shows zeros; one second more hides the line.
  it.each([
    ['shipped 14 d 23 h 30 min ago', 14 * DAY + 23 * HOUR + 30 * MIN, 3, '还剩0 天 0 小时 30 分钟 自动确认收货'],
    ['shipped just now', 0, 3, '还剩15 天 0 小时 0 分钟 自动确认收货'],
    ['shipped 2 d 5 h 10 min 30 s ago', 2 * DAY + 5 * HOUR + 10 * MIN + 30_000, 3, '还剩12 天 18 小时 49 分钟 自动确认收货'],
    ['shipped exactly 15 days ago', 15 * DAY, 3, '还剩0 天 0 小时 0 分钟 自动确认收货'],
    ['shipped 15 days and a second ago', 15 * DAY + 1000, 3, null],
    ['shipped 16 days ago', 16 * DAY, 3, null],
    ['received', DAY, 4, null],
    ['closed', DAY, 8, null],
    ['reviewed', DAY, '9', null],
  ])('%s', (_case, ago, status, text) => {
    expect(autoConfirmText(now, now - ago, status)).toBe(text);
  });

  it('hides the line when the shipping time is missing', () => {
    // Number(undefined) is NaN, which fails the comparison with the 15 days, so the result is null
    // rather than a line of NaN.
    expect(autoConfirmText(now, undefined, 3)).toBeNull();
  });
});
