/*
 * Sends a table of requests to one sandbox, in order, and checks that each answer has code '200'
 * and the expected keys. What a later request needs from an answer, such as a product id, a login
 * or an order number, is put into the shared `kept` object by the row's last function, and later
 * rows read it from there. The table therefore cannot be reordered freely, and a row that needs an
 * earlier one fails when run alone. A separate check compares the table with the client's endpoint
 * list, and another covers a list whose limit keeps growing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as endpoints from '../../src/service/endpoints.ts';
import { testSandbox, type Envelope, type TestSandbox } from '../test/client.ts';
import { SECOND_PHONE } from '../modules/users.ts';
import { DEMO_PHONE } from './demo.ts';

// The answer each endpoint of the client's catalogue gives a valid request, walked through as one
// shopper's day on the seeded shop: rows run in order, and later rows use what earlier ones made.

const S = expect.any(String);
/**
 * Matches a number of whatever value, 0 included, but neither null nor a numeric string: the type
 * of a field is pinned here, not its content.
 */
const N = expect.any(Number);
/** A list with at least one entry of the given keys. */
const listOf = (entry: Record<string, unknown>) => expect.arrayContaining([expect.objectContaining(entry)]);

/**
 * Lists wrap this shape in `objectContaining`, so an entry may carry more keys than these. Lists
 * that promise less, such as the one by type and brand, spell out their own shorter set.
 */
const CARD = { spId: S, spPic: S, spName: S, spDescribe: S, spPrice: N, spLinePrice: N, commentNum: N };
/**
 * `skuNum` is checked only for its type here. The rows that need an entry they can put in the cart
 * choose it by that number themselves: above 0 for the article's SKU, above 1 for the product's.
 */
const SKU = { skuId: S, skuImg: S, skuPrice: N, skuLinePrice: N, skuNum: N, skuAttributesName: S };
/**
 * Rows spread this shape and then set `addressStatus` to a fixed number, which wins as the later
 * key: 2 after the address was added with 2, and 1 at checkout, once `quickSettingAdress` has sent
 * 1.
 */
const ADDRESS = { addressId: S, addressName: S, addressPhone: S, addressProvideCityDistrict: S, addressDetail: S, addressStatus: N };
/**
 * The status is left open here and pinned by the rows that spread this shape: 1 for pending, 2 for
 * delivery, 3 for received and 4 for evaluated orders. The row for all orders asks for 9, and
 * `listOf` is content with one such order among the others.
 */
const ORDER = {
  upOrderId: S,
  upOrderStatus: N,
  orderSkuList: listOf({ spId: S, spic: S, spName: S, skuAttributesName: S, skuPrice: N, osNum: N }),
  orderSkuCounts: N,
  upOrderMoney: N,
  upOrderPostage: N,
};
/**
 * Used in two ways: the newest-message row lists it four times and so demands exactly four
 * entries, while the paged list needs just one entry of this form.
 */
const NOTICE = { pushContent: S, pushTime: N, pushIsRead: N };
/**
 * The code request and the registration must name the same number, because the SMS code is looked
 * up by phone.
 */
const NEW_PHONE = '13600136000';

/**
 * Untyped, so a misspelt key or one not yet filled gives undefined instead of a compile error, and
 * shows up only when the request built from it fails.
 */
type Kept = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
/** 'second': the second demo user, as its login row kept it. */
type Row = [
  path: string,
  as: 'demo' | 'visitor' | 'second',
  values: (k: Kept) => Record<string, unknown>,
  shape: Record<string, unknown>,
  keep?: (a: Envelope, k: Kept) => void | Promise<unknown>,
];

/**
 * Values are functions so that they are built when their row runs; plain objects would be built at
 * load time, when there is no `k` to read from. One chain through the table: the product list
 * keeps `spId`, `findProductSku` keeps the first `sku` with a `skuNum` above 1, the checkout row
 * keeps the total as text with two decimals, `subPendingOrder` sends that total and keeps `order`,
 * and both `toPay` rows use it. A row that deletes something, such as `delAddress`, must stay
 * behind the last row that needs it.
 */
const ROWS: Row[] = [
  ['apiAdvertisement/showIndexAdvs', 'visitor', () => ({ page: 1, limit: 10 }), { advHelloList: listOf({ ahImg: S, ahUrl: S }) }],
  ['apiShopProduct/showShopProductByComments', 'visitor', () => ({ page: 1, limit: 10 }), { shopProductList: listOf(CARD) },
    (a, k) => (k.spId = a.shopProductList[0].spId)],
  ['apiShopProduct/recommendedSearch', 'visitor', () => ({}), { shopProductList: listOf({ spId: S, spName: S }) }],
  ['apiShopProduct/showProduct', 'visitor', () => ({ page: 1, limit: 10, search: '' }), { list: listOf(CARD) }],
  ['apiShopProduct/showBrandAndType', 'visitor', () => ({}), { shopTypeList: listOf({ stId: S, stName: S }) }],
  ['apiShopProduct/showProductsByTypeAndBrand', 'visitor', () => ({ page: 1, limit: 10, stId: '' }),
    { shopProductList: listOf({ spId: S, spPic: S, spName: S, spPrice: N, commentNum: N }) }],
  ['myfoot/addMyFoot', 'visitor', (k) => ({ footType: 1, footTypeId: k.spId }), {}],
  ['apiShopSku/selectSkuByProductId', 'visitor', (k) => ({ spId: k.spId }), {
    isShow: N,
    imgList: listOf({ siUrl: S }),
    shopProduct: { spId: S, spName: S, spDescribe: S, spPrice: N, spLinePrice: N, spPic: S, spInformation: S },
    lsList: listOf({ spId: S, spPic: S }),
    shopEvaluationVo: { userImg: S, userPhone: S, sePoint: N, seCreatetime: N },
    myCollection: 0,
  }],
  ['apiShopEvaluation/selectShopEvaluation', 'visitor', (k) => ({ spId: k.spId, page: 1, limit: 10 }),
    { kitList: listOf({ userImg: S, userPhone: S, sePoint: N, seCreatetime: N, seImg: S }) }],
  ['apiShopProduct/selectProductByStid', 'visitor', () => ({}), { kitList: listOf({ spId: S, spPic: S, spName: S, spPrice: N, evaluationNumber: N }) }],
  ['apiIsShow/isShow', 'visitor', () => ({}), { isShow: N, qqType: N, weixinType: N, tarvoType: N }],
  ['apiAboutUsController/aboutCustomerService', 'visitor', () => ({}), { setWithBLOBs: { setCustomerService: S } }],
  ['apiTarvoJuice/showTarvoJuiceByType', 'visitor', () => ({ page: 1, limit: 10, tjType: 1 }),
    { tarvoJuiceList: listOf({ tarvoJuiceId: S, tjCoverPhoto: S }) }, (a, k) => (k.article = a.tarvoJuiceList[0].tarvoJuiceId)],
  ['apiTarvoJuice/showTjDetailById', 'visitor', (k) => ({ tarvoJuiceId: k.article }), {
    tarvoJuice: { tarvoJuiceId: S, tjCoverPhoto: S, tjIndexImg: S, tjTitle: S, tjAuthor: S, tjBrowsingVolume: N, tjReleaseTime: N, tjArticle: S },
  }],
  ['apiTarvoJuice/showSkusById', 'visitor', (k) => ({ tarvoJuiceId: k.article }), { shopSkuList: listOf({ ...SKU, spName: S }) },
    (a, k) => (k.articleSku = a.shopSkuList.find((s: { skuNum: number }) => s.skuNum > 0).skuId)],
  ['apiTarvoMoneyController/tarvoBeanExchangeMoney', 'visitor', () => ({ tarvoBean: '200' }), { money: 2 }],

  // account: registration, password recovery, login
  ['apiSign/get', 'visitor', () => ({ phone: NEW_PHONE, type: 'null' }), { KST: S }, (a, k) => (k.registerKst = a.KST)],
  ['apiUser/register', 'visitor', (k) => ({ userPhone: NEW_PHONE, sign: k.hash(k.code(NEW_PHONE)), KST: k.registerKst, userPassword: k.hash('abc123') }),
    { user: { userId: S, userToken: S, userPhone: NEW_PHONE } }],
  ['apiSign/get', 'visitor', () => ({ phone: SECOND_PHONE, type: 'hava' }), { KST: S }, (a, k) => (k.resetKst = a.KST)],
  ['apiUser/validateMessageCode', 'visitor', (k) => ({ kst: k.resetKst, phone: SECOND_PHONE, code: k.hash(k.code(SECOND_PHONE)) }), {}],
  ['apiUser/changePwd', 'visitor', (k) => ({ phone: SECOND_PHONE, password: k.hash('xyz789'), KST: k.resetKst, sign: k.hash(k.code(SECOND_PHONE)) }), {}],
  ['apiUser/login', 'visitor', (k) => ({ username: SECOND_PHONE, password: k.hash('xyz789') }), { user: { userId: S, userToken: S, userPhone: SECOND_PHONE } },
    (a, k) => (k.second = a.user)],

  // the demo user: profile, favourites, footprints, cart
  ['apiUser/showUserInfo', 'demo', () => ({}), {
    userInfo: { userPhone: DEMO_PHONE, upUserinfoImg: S, upUserinfoNickname: S, upUserinfoGender: N, upBirthday: N, upAlipayNo: S },
  }],
  ['apiUser/changeUserInfo', 'demo', () => ({ upUserinfoNickname: '小Tarvo的"家"\\' }), {}],
  ['apiQiNiu/qiniu', 'demo', () => ({}), { qiniuToken: S }],
  ['apiMyCollection/addMyCollection', 'demo', (k) => ({ upTypeId: k.spId }), {}],
  ['apiMyCollection/delMyCollection', 'demo', (k) => ({ upTypeId: k.spId }), {}],
  ['apiMyCollection/showMyCollectionList', 'demo', () => ({ page: 1, limit: 10 }),
    { myCollectionList: listOf({ upCollectionId: S, upTypeId: S, spPic: S, spName: S, spPrice: N, spLinePrice: N }) },
    (a, k) => (k.favourite = a.myCollectionList[0].upCollectionId)],
  ['apiMyCollection/delMyCollections', 'demo', (k) => ({ upCollectionId: k.favourite }), {}],
  ['myfoot/findMyFoot', 'demo', () => ({}), { kitList: listOf({ upFootId: S, footTypeId: S, spPic: S, spName: S, spDescribe: S, spPrice: N, spLinePrice: N }) },
    (a, k) => (k.footprints = a.kitList.map((f: { upFootId: string }) => f.upFootId).join(','))],
  ['myfoot/delMyFoots', 'demo', (k) => ({ upFootId: k.footprints }), {}],
  ['apiShopSku/findProductSku', 'demo', (k) => ({ spId: k.spId }), { kitList: listOf(SKU) },
    (a, k) => (k.sku = a.kitList.find((s: { skuNum: number }) => s.skuNum > 1).skuId)],
  ['apiShopCat/addShopCat', 'demo', (k) => ({ skuId: k.sku, scNum: 1, Price: '¥ 99.00' }), {}],
  ['apiShopCat/addAllShopToCart', 'demo', (k) => ({ sku: { sku: [{ skuId: k.articleSku, num: 1 }] } }), {}],
  ['apiShopCat/selectShopCart', 'demo', () => ({ page: 1, limit: 10 }), {
    kitLists: listOf({ scId: S, skuId: S, spId: S, spPic: S, spName: S, spDescribe: S, skuAttributesName: S, skuPrice: N, scNum: N }),
  }, (a, k) => (k.line = a.kitLists.find((l: { skuId: string }) => l.skuId === k.articleSku).scId)],
  ['apiShopCat/updateShopCat', 'demo', (k) => ({ scId: k.line, scNum: 2 }), {}],
  ['apiShopCat/delShopCarts', 'demo', (k) => ({ scId: k.line }), {}],

  // addresses
  ['apiAddress/addAddress', 'demo', () => ({
    addressName: '赵小雨', addressPhone: '13912345678', addressProvideCityDistrict: '河南省/郑州市/金水区', addressDetail: '花园路8号', addressStatus: 2,
  }), {}],
  ['apiAddress/selectAddressByUserId', 'demo', () => ({ page: 1, limit: 10 }), { kitList: listOf(ADDRESS) },
    (a, k) => (k.address = a.kitList.find((x: { addressName: string }) => x.addressName === '赵小雨').addressId)],
  ['apiAddress/findAddressByUUid', 'demo', (k) => ({ addressId: k.address }), { address: { ...ADDRESS, addressStatus: 2 } }],
  ['apiAddress/updateAddress', 'demo', (k) => ({
    addressId: k.address, addressName: '赵小雨', addressPhone: '13912345678', addressProvideCityDistrict: '河南省/郑州市/金水区', addressDetail: '花园路9号', addressStatus: 2,
  }), {}],
  ['apiAddress/quickSettingAdress', 'demo', (k) => ({ addressId: k.address, addressStatus: 1 }), {}],

  // checkout and payment
  ['apiShopSku/findorderSkuBySkuId', 'demo', (k) => ({ sku: { sku: [{ skuId: k.sku, num: '1' }] } }), {
    address: { ...ADDRESS, addressStatus: 1 },
    kitList: listOf({ skuId: S, spPic: S, spName: S, spDescribe: S, skuAttributesName: S, skuPrice: N, skuLinePrice: N, payNum: 1 }),
    count: N,
    totalPrice: N,
    fullSubtraction: '',
    buttonIndex: N,
  }, (a, k) => (k.total = a.totalPrice.toFixed(2))],
  ['apiCouponController/findCouponByUserId', 'demo', (k) => ({ sku: { sku: [{ skuId: k.sku, num: '1' }] } }),
    { couponVoList: listOf({ crId: S, crCouponMoney: N, crFullMoney: N, couponEndTime: N }) }],
  ['apiOrderController/subPendingOrder', 'demo', (k) => ({
    addressId: k.address, upOrderInvoice: 1, upOrderInformation: '个人', upOrderMoney: k.total, upOrderPostage: '0.00', oneMoney: 0,
    shopSkus: { shopSkus: [{ skuId: k.sku, skuNum: 1 }] }, crId: '',
  }), { upOrderId: S }, (a, k) => (k.order = a.upOrderId)],
  ['apiShopPay/toPay', 'demo', (k) => ({ price: k.total, upOrderId: k.order, type: 2 }), { msg: '200', body: S }],
  ['apiShopPay/toPay', 'demo', (k) => ({ price: k.total, upOrderId: k.order, type: 1 }),
    { info: 'success', appid: S, prepayid: S, partnerid: S, noncestr: S, timestamp: S, package: S, sign: S }],
  ['apiAddress/delAddress', 'demo', (k) => ({ addressId: k.address }), {}],

  // orders after purchase
  ['apiOrderController/showPendingOrders', 'demo', () => ({ page: 1, limit: 10 }), { orderList: listOf({ ...ORDER, upOrderStatus: 1 }) }],
  ['apiOrderController/showDeliveryOrders', 'demo', () => ({ page: 1, limit: 10 }), { orderList: listOf({ ...ORDER, upOrderStatus: 2 }) }],
  ['apiOrderController/showReceivedOrders', 'demo', () => ({ page: 1, limit: 10 }),
    { orderList: listOf({ ...ORDER, upOrderStatus: 3, upOrderLogistics: S, upOrderExpressGo: S }) }, (a, k) => (k.shipped = a.orderList[0].upOrderId)],
  ['apiOrderController/showEvaluatedOrders', 'demo', () => ({ page: 1, limit: 10 }), { orderList: listOf({ ...ORDER, upOrderStatus: 4 }) },
    (a, k) => (k.received = a.orderList[0])],
  ['apiOrderController/showAllOrders', 'demo', () => ({ page: 1, limit: 10 }), { orderList: listOf({ ...ORDER, upOrderStatus: 9 }) }],
  ['apiOrderController/showOrderSkuList', 'demo', (k) => ({ page: 1, limit: 10, upOrderId: k.shipped }), {
    order: { ...ORDER, upOrderAddressName: S, upOrderPhone: S, upOrderAddress: S, upOrderInvoice: N, upOrderInformation: S, upSevenType: N, upOrderDeliveryTime: N },
    crCouponMoney: null,
  }],
  ['apiOrderController/confirmReceiptOrder', 'demo', (k) => ({ upOrderId: k.shipped }), {}],
  ['apiShopEvaluation/addShopEvaluation', 'demo', (k) => ({
    upOrderId: k.received.upOrderId, seDescribePoint: 5, seLogisticsPoint: 4, seAttitudePoint: 5,
    evaluation: { evaluation: k.received.orderSkuList.map((l: { spId: string }) => ({ spId: l.spId, seContent: '', sePoint: 5, seImg: '' })) },
  }), {}],

  // coupons and notices
  ['apiCouponController/showMyCoupons', 'demo', () => ({ page: 1, limit: 10 }),
    { couponVoList: listOf({ crCouponMoney: N, crFullMoney: N, couponType: N, crStatus: N, couponEndTime: N }) }],
  ['apiCouponController/showMyCouponByCouponId', 'demo', () => ({ crCouponIds: { crCouponIds: [{ crCouponId: 'CPN-PUSH-FREE-5' }] } }),
    { couponList: [{ couponMoney: 5, couponFullMoney: 0, couponType: 2, couponEndTime: N }] }],
  ['apiCouponController/addMyCoupon', 'demo', () => ({ crCouponIds: { crCouponIds: [{ crCouponId: 'CPN-PUSH-FREE-5' }] } }), {}],
  ['apipushRecord/selectNotRead', 'demo', () => ({}), { isRead: '1' }],
  ['apipushRecord/findNewestMessage', 'demo', () => ({}), { pushRecordList: [NOTICE, NOTICE, NOTICE, NOTICE].map((n) => expect.objectContaining(n)) }],
  ['apipushRecord/findAppPushRecordList', 'demo', () => ({ page: 1, limit: 10, pushType: 2 }), { pushRecordList: listOf(NOTICE) }],
  ['apipushRecord/updateRead', 'demo', () => ({ pushType: 2 }), {}],

  // coins, withdrawal, sign-in
  ['apiTarvoMoneyController/showTarvoMoneyInfo', 'demo', () => ({}), { tarvoMoneyInfo: { hmMoneyTotal: N } }],
  ['apiTarvoMoneyController/showTarvoMoneyPercent', 'demo', () => ({}), { bigDecimal: N }],
  ['apiTarvoMoneyController/showTarvoMoneyInformationDisplay', 'demo', () => ({}), { tarvoMoneyAndUserInfoVo: { userImg: S, userNickName: S, hmMoneyTotal: N } }],
  ['apiTarvoMoneyController/BeanConvertTarvoMoney', 'demo', () => ({ tarvoBeanNum: '100' }), {}],
  ['apiTarvoMoneyController/showTarvoMoneyDetail', 'demo', () => ({ page: 1, limit: 10 }),
    { tarvoMoneyLogList: listOf({ hmMoneyType: '1', hmGetMoney: 1, hmTime: N }) }],
  ['apiTarvoMoneyController/showAliPayAccountByUserId', 'demo', () => ({}), { userInfo: { upAlipayNo: S } }],
  ['apiTarvoMoneyController/validateAliPayAccount', 'demo', () => ({ aliPayNo: 'li.ming-88@pay.tarvo.cn' }), {}],
  ['apiTarvoMoneyController/showPutforwardChance', 'demo', () => ({}), { withdrawMoney: { oneChance: N, threeChance: N, fiveChance: N } }],
  ['apiTarvoMoneyController/tarvoMoneyToZfb', 'demo', () => ({ moneyOne: '1' }), {}],
  // the second user missed yesterday after five days: the make-up card fills it, so today's sign-in is day 7 and brings a gift pack
  ['userSign/selectUserSign', 'second', () => ({ sku: {} }), {
    logList: listOf({ userSignTime: N }), tarvoList: [{ tarvoBeanNum: N }], signList: [{ usSigncount: N, usSignhistoy: N }], signType: N,
  }, async (_a, k) => expect((await t.post('userSign/addUserSign', { signType: 1 }, { as: k.second })).code).toBe('200')],
  ['userSign/addUserSign', 'second', () => ({ signType: 2 }), {}],
  ['/userSign/clickPrize', 'second', () => ({}), { pList: [expect.objectContaining({ prizesId: N, prizesImg: S })] },
    (a, k) => (k.prize = a.pList[0].prizesId)],
  ['userSign/receivePrize', 'second', (k) => ({ id: `${k.prize},` }), {}],
];

/**
 * One row above calls `t` directly from its last function to send the make-up sign-in. That works
 * although `t` is declared below the table, because the function runs only after `beforeAll` has
 * assigned it.
 */
let t: TestSandbox;
/**
 * A single object for the whole table: `beforeAll` puts the helpers in, and the rows add their
 * results under further keys.
 */
const kept: Kept = {};
beforeAll(async () => {
  // The clock stands still at one moment, so midnight cannot fall between two rows and change a
  // streak or an expiry. Months count from 0 in `Date.UTC`: this is 10 March 2026, 02:00 UTC,
  // which is 10:00 on the same day in Shanghai.
  t = await testSandbox({ now: () => Date.UTC(2026, 2, 10, 2, 0, 0) });
  // Gives the rows the client's own hash function for the passwords and SMS codes they send.
  kept.hash = t.hash;
  // Looks the code up at the moment of the call, so it finds what the latest code request for that
  // phone has stored. For a phone that has not asked for a code it gives undefined.
  kept.code = (phone: string) => kept.codes[phone];
  kept.codes = {};
  // a coupon is claimed after the shop offered it
  await t.ops('push/coupon', { alias: 'u10001', couponId: 'CPN-PUSH-FREE-5' });
});
afterAll(() => t.app.close());

// The tests in this block are steps of one run. When a row fails before its last function, the
// rows that build on its result fail too, so look at the first failure.
describe('answers of the client catalogue', () => {
  it('has a row for every endpoint', () => {
    // Sets are compared because some paths have several rows, such as `toPay` with its two payment
    // types. The check works both ways: an endpoint without a row fails, and so does a row whose
    // path is not in the client's list. Paths must agree to the character, including the leading
    // slash of `/userSign/clickPrize`.
    expect(new Set(ROWS.map(([path]) => path))).toEqual(new Set(Object.values(endpoints)));
  });

  // The position goes into the title to tell apart rows with the same path; the first reads `1
  // apiAdvertisement/showIndexAdvs`. `as const` keeps each pair a tuple, so that the row can be
  // taken apart with its types.
  it.each(ROWS.map((row, i) => [`${i + 1} ${row[0]}`, row] as const))('%s answers "200" with its documented keys', async (_, [path, as, values, shape, keep]) => {
    // For 'second' the login kept by the `apiUser/login` row is passed instead of the word, so
    // such rows must come after it. The other two names go to the client as they are.
    const answer = await t.post(path, values(kept), { as: as === 'second' ? kept.second : as });
    // Keys beyond the shape are ignored, so an empty shape checks the code alone. Plain arrays
    // must agree in length, however: `couponList` and `pList` have to hold exactly one entry.
    expect(answer).toMatchObject({ code: '200', ...shape });
    // Each code request is followed by reading the SMS just sent, so that later rows can hash the
    // right code. Calling `values` again is harmless, since for these rows it only builds the same
    // object once more.
    if (path === 'apiSign/get') kept.codes[values(kept).phone as string] = (await t.ops('sms/last', { phone: values(kept).phone })).body.code;
    // Awaited because one of these functions sends a request itself: the make-up sign-in must be
    // finished before the next row signs in for today. Rows without such a function pass straight
    // through.
    await keep?.(answer, kept);
  });
});

describe('lists that load more', () => {
  it('answer the whole list once the growing limit passes the cap, as the load-more of the home tab expects', async () => {
    // The page number stays at 1 in both requests and just the limit grows, by ten, from 500 to
    // 510.
    const capped = await t.post('apiShopProduct/showShopProductByComments', { page: 1, limit: 500 });
    const beyond = await t.post('apiShopProduct/showShopProductByComments', { page: 1, limit: 510 });
    // Arrays are compared entry by entry, so the larger limit must bring the same products in the
    // same order, neither an error nor a shorter list.
    expect(beyond).toMatchObject({ code: '200', shopProductList: capped.shopProductList });
    // Two empty lists would also be equal; more than ten entries shows that the answer goes beyond
    // a first page of ten.
    expect(beyond.shopProductList.length).toBeGreaterThan(10);
  });
});
