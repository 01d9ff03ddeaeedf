/*
 * Drives the address endpoints through a sandbox that is built anew for each test, so no address
 * or clock change carries over. Most checks write through one endpoint and read back through the
 * list, which shows what was stored and not just what was answered. The groups cover the basic
 * calls and ownership, the way the default moves between addresses, and the refusal of bad values.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ADDRESS, count, ordersSandbox, type OrdersSandbox } from './testkit.ts';

let t: OrdersSandbox;
beforeEach(async () => {
  t = await ordersSandbox();
});

/**
 * Reads the first page of ten, so a test that adds more than ten addresses cannot count them with
 * this.
 */
const list = async () => (await t.as('apiAddress/selectAddressByUserId', { page: 1, limit: 10 })).kitList as Record<string, unknown>[];
const add = (over: Record<string, unknown> = {}) => t.as('apiAddress/addAddress', { ...ADDRESS, ...over });
/**
 * Answers the names of all listed defaults as an array. Comparing it with a single name therefore
 * also proves that there is no second default.
 */
const defaults = async () => (await list()).filter((a) => a.addressStatus === 1).map((a) => a.addressName);

describe('address book endpoints', () => {
  it('adds, lists, finds and updates an address with its documented keys', async () => {
    expect(await add()).toMatchObject({ code: '200' });
    const [entry] = await list();
    expect(Object.keys(entry).sort()).toEqual(
      ['addressDetail', 'addressId', 'addressName', 'addressPhone', 'addressProvideCityDistrict', 'addressStatus'].sort(),
    );
    expect(entry).toMatchObject({ ...ADDRESS, addressStatus: 1 });

    const found = await t.as('apiAddress/findAddressByUUid', { addressId: entry.addressId });
    expect(found).toMatchObject({ code: '200', address: entry });

    // The region is sent with blanks around the slashes and comes back without them.
    const updated = await t.as('apiAddress/updateAddress', {
      ...ADDRESS,
      addressId: entry.addressId,
      addressName: '钱多多',
      addressProvideCityDistrict: '广东省 / 深圳市 / 南山区',
    });
    expect(updated.code).toBe('200');
    expect((await list())[0]).toMatchObject({ addressName: '钱多多', addressProvideCityDistrict: '广东省/深圳市/南山区' });
  });

  it("hides other users' addresses", async () => {
    await add();
    const [mine] = await list();
    const demoList = await t.post('apiAddress/selectAddressByUserId', { page: 1, limit: 10 }, { as: 'demo' });
    expect(demoList.kitList.map((a: { addressId: string }) => a.addressId)).not.toContain(mine.addressId);
    // addressStatus 1 is a valid value, so the refusal comes from the ownership check. The answer
    // is the one an unknown id gets and does not reveal that the address exists.
    for (const path of ['apiAddress/findAddressByUUid', 'apiAddress/delAddress', 'apiAddress/quickSettingAdress']) {
      const answer = await t.post(path, { addressId: mine.addressId, addressStatus: 1 }, { as: 'demo' });
      expect(answer).toMatchObject({ code: '400', msg: '收货地址不存在' });
    }
    expect(await list()).toHaveLength(1);
  });

  it('answers 4001 without a login', async () => {
    expect((await t.post('apiAddress/selectAddressByUserId', {})).code).toBe('4001');
  });
});

describe('the default address', () => {
  it('is the first address even when added as not default, and moves to a new default', async () => {
    // Status 2 asks for "not default", but with no earlier address the insert makes it the default
    // anyway. The second address, also sent with 2, leaves it in place.
    await add({ addressName: '甲', addressStatus: 2 });
    expect(await defaults()).toEqual(['甲']);
    await add({ addressName: '乙', addressStatus: 2 });
    expect(await defaults()).toEqual(['甲']);
    await add({ addressName: '丙', addressStatus: 1 });
    expect(await defaults()).toEqual(['丙']);
  });

  it('moves with QUICKSETTINGADRESS and is listed first', async () => {
    await add({ addressName: '甲' });
    await add({ addressName: '乙', addressStatus: 2 });
    const other = (await list()).find((a) => a.addressName === '乙')!;
    expect((await t.as('apiAddress/quickSettingAdress', { addressId: other.addressId, addressStatus: 1 })).code).toBe('200');
    expect((await list()).map((a) => [a.addressName, a.addressStatus])).toEqual([
      ['乙', 1],
      ['甲', 2],
    ]);
  });

  it('passes to the newest other address when the default is deleted, and is gone with the last one', async () => {
    await add({ addressName: '甲' });
    // One second between the inserts gives the rows different creation times. With equal times the
    // choice of the newest would fall to addressId, and the expected name would not be certain.
    t.clock.now += 1000;
    await add({ addressName: '乙', addressStatus: 2 });
    t.clock.now += 1000;
    await add({ addressName: '丙', addressStatus: 2 });
    const first = (await list()).find((a) => a.addressName === '甲')!;
    await t.as('apiAddress/delAddress', { addressId: first.addressId });
    expect(await defaults()).toEqual(['丙']);
    // The list is read once before the loop. Deleting 丙 hands the default to 乙, and deleting 乙
    // finds no successor, so the order summary then has no address.
    for (const a of await list()) await t.as('apiAddress/delAddress', { addressId: a.addressId });
    expect(await list()).toEqual([]);
    expect((await t.as('apiShopSku/findorderSkuBySkuId', { sku: { sku: [{ skuId: 'T-LAMP-W', num: '1' }] } })).address).toBeNull();
  });

  it('passes on when the default is saved as not default, but an only address stays the default', async () => {
    await add({ addressName: '甲' });
    const [only] = await list();
    // The same update is sent twice with different results: alone, the address gets its default
    // back; once 乙 exists, 乙 takes it over.
    await t.as('apiAddress/updateAddress', { ...ADDRESS, addressId: only.addressId, addressName: '甲', addressStatus: 2 });
    expect(await defaults()).toEqual(['甲']);
    await add({ addressName: '乙', addressStatus: 2 });
    await t.as('apiAddress/updateAddress', { ...ADDRESS, addressId: only.addressId, addressName: '甲', addressStatus: 2 });
    expect(await defaults()).toEqual(['乙']);
  });
});

describe('bad address values are refused without writing', () => {
  // The phone rows fail on length, on the prefix 154, and on 190 with a letter at the end. The
  // region rows have one and two parts where three are needed, and the detail has 51 characters
  // against a limit of 50.
  it.each([
    [{ addressName: ' ' }, '请输入收货人名称'],
    [{ addressPhone: '1391234567' }, '请输入正确手机号'],
    [{ addressPhone: '15412345678' }, '请输入正确手机号'],
    [{ addressPhone: '1901234567a' }, '请输入正确手机号'],
    [{ addressProvideCityDistrict: '' }, '请选择收货地址'],
    [{ addressProvideCityDistrict: '河南省/郑州市' }, '请选择收货地址'],
    [{ addressDetail: '' }, '请输入详细收货地址'],
    [{ addressDetail: '路'.repeat(51) }, '详细地址最多50个字'],
    [{ addressStatus: 3 }, '参数addressStatus格式错误'],
  ])('%j', async (bad, msg) => {
    expect(await add(bad)).toMatchObject({ code: '400', msg });
    expect(count(t, "addresses WHERE userId = 'u10002'")).toBe(0);
  });

  it('keeps an address unchanged when its update is refused', async () => {
    await add();
    const [entry] = await list();
    // The new name is valid and the phone is not, so a handler that wrote field by field would be
    // caught with the name already changed.
    const answer = await t.as('apiAddress/updateAddress', { ...ADDRESS, addressId: entry.addressId, addressName: '新名字', addressPhone: '123' });
    expect(answer.code).toBe('400');
    expect((await list())[0]).toEqual(entry);
  });

  it('accepts every listed mobile prefix', async () => {
    // Samples from each branch of the mobile pattern. These are 13 addresses for one user, still
    // under the limit of 20; a longer list could fail on that limit instead of on a prefix.
    for (const prefix of ['130', '139', '145', '149', '150', '155', '166', '170', '173', '178', '180', '198', '199']) {
      expect((await add({ addressPhone: `${prefix}12345678` })).code).toBe('200');
    }
  });
});
