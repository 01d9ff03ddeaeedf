/*
 * Checks the address form's rules: which mobile numbers pass, how region names are joined, which
 * failing field speaks first and what values are sent. Everything under test is a pure function,
 * so the cases are tables built on one valid form with single fields overridden.
 */
import { describe, expect, it } from 'vitest';
import { addressRefusal, addressValues, isMobile, regionText, type AddressForm } from './addressRules.ts';

/**
 * Valid as it stands, so a refusal comes from the overridden fields alone.
 */
const form = (over: Partial<AddressForm> = {}): AddressForm => ({
  addressName: '李明',
  addressPhone: '13937165208',
  addressProvideCityDistrict: '河南省/郑州市/管城回族区',
  addressDetail: '商城路18号',
  isDefault: true,
  ...over,
});

describe('mobile number rule', () => {
  // Both ends are included: `prefixes(130, 139)` gives ten strings.
  const prefixes = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_v, i) => String(from + i));
  const passing = [
    ...prefixes(130, 139),
    '145', '147', '149',
    ...prefixes(150, 153),
    ...prefixes(155, 159),
    '166', '170', '171', '173',
    ...prefixes(175, 178),
    ...prefixes(180, 189),
    '198', '199',
  ];

  it('passes exactly the listed prefixes among all of 100 to 199', () => {
    // The complement of the list: 42 of the 100 prefixes pass and 58 must fail. A prefix added to
    // the rule must be added to `passing` too.
    const failing = prefixes(100, 199).filter((p) => !passing.includes(p));
    // Filtering down to the wrong ones makes a failure print the offending prefixes instead of a
    // bare false.
    expect(passing.filter((p) => !isMobile(`${p}12345678`))).toEqual([]);
    expect(failing.filter((p) => isMobile(`${p}12345678`))).toEqual([]);
    // Guards the list itself, so that none of these gaps can slip into `passing` by mistake.
    expect(failing).toEqual(expect.arrayContaining(['154', '174', '190', '146', '172', '179', '197']));
  });

  it.each([
    ['1393716520', false],
    ['139371652081', false],
    ['1393716520a', false],
    [' 13937165208', false],
    ['13900000000', true],
    ['13999999999', true],
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(isMobile(text)).toBe(ok);
  });
});

describe('region text', () => {
  // Blanks go wherever they stand: inside a name, before it or after it. Equal province and city
  // names are both kept.
  it.each([
    [['河南省', '郑州市', '管城回族区'], '河南省/郑州市/管城回族区'],
    [['内蒙古 自治区', ' 呼和浩特市', '新城区 '], '内蒙古自治区/呼和浩特市/新城区'],
    [['北京市', '北京市', '朝阳区'], '北京市/北京市/朝阳区'],
  ])('%j → %s', (names, text) => {
    expect(regionText(names)).toBe(text);
  });
});

describe('address form checks', () => {
  // The first row has every field faulty and gets the name's toast; later rows repair the fields
  // from the top. "15412345678" has 11 digits but fails on its prefix 154.
  it.each([
    [{ addressName: '', addressPhone: 'x', addressProvideCityDistrict: '', addressDetail: '' }, '请输入收货人名称'],
    [{ addressName: '  ' }, '请输入收货人名称'],
    [{ addressPhone: '15412345678', addressProvideCityDistrict: '', addressDetail: '' }, '请输入正确手机号'],
    [{ addressProvideCityDistrict: '', addressDetail: '' }, '请选择收货地址'],
    [{ addressDetail: '' }, '请输入详细收货地址'],
    [{}, null],
  ])('new address %j → %s', (over, toast) => {
    expect(addressRefusal(form(over), { needsRegion: true })).toBe(toast);
  });

  it('asks nothing of the region in the edit form', () => {
    expect(addressRefusal(form({ addressProvideCityDistrict: '' }), { needsRegion: false })).toBeNull();
    // Leaving out the region check must not skip the detail check that follows it.
    expect(addressRefusal(form({ addressProvideCityDistrict: '', addressDetail: '' }), { needsRegion: false })).toBe('请输入详细收货地址');
  });

  // `toEqual` fixes the whole set of values, so `isDefault` itself must not be sent, only the 1 or
  // 2 derived from it.
  it.each([
    [true, 1],
    [false, 2],
  ])('default %s sends addressStatus %i', (isDefault, status) => {
    expect(addressValues(form({ isDefault }))).toEqual({
      addressName: '李明',
      addressPhone: '13937165208',
      addressDetail: '商城路18号',
      addressStatus: status,
      addressProvideCityDistrict: '河南省/郑州市/管城回族区',
    });
  });
});
