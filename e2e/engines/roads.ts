/**
 * The main roads of a shopper, written once in the verbs every engine speaks (open, tap, type,
 * see) and walked in Blink, WebKit and Gecko, each against a sandbox of its own. Chromium walks
 * every flow in detail in the other files; these roads prove the same app works in each engine
 * and that no engine reports an error event or a console error on the way.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAccount, lastSmsCode, startSandbox, type RunningSandbox } from '../harness.ts';
import { LAUNCH, PHONE } from './engines.ts';
import { ENGINES, skipNote, type EngineName } from './find.mjs';
import type { Engine, Screen } from './screen.ts';

interface Product {
  spId: string;
  spName: string;
}

const SEARCHED = { keyword: 'X3', spId: '1001' };
const BOUGHT_NOW = { keyword: 'AX3000', spId: '1011' };
const NEW_PHONE = '13700137002';
const NEW_PASSWORD = 'tarvo4040';

const nameOf = async (sandbox: RunningSandbox, spId: string) =>
  (await sandbox.post('apiShopSku/selectSkuByProductId', { spId })).shopProduct.spName as string;

async function logIn(screen: Screen) {
  await screen.type('请输入手机号', demoAccount.phone, { win: 'login_win' });
  await screen.type('密码', demoAccount.password, { win: 'login_win' });
  await screen.tap('登 录', { win: 'login_win' });
}

/** A label that begins with `text`: a product card's title goes on with its description. */
const startingWith = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`);

/** From the home tab: the search box, a keyword, and the product's detail from the results. */
async function searchAndOpen(screen: Screen, keyword: string, name: string) {
  await screen.tap('搜索', { page: 'main1/main1_win' });
  await screen.tap('点击搜索商品', { win: 'searchProduct_win' });
  await screen.type('投影仪', keyword, { win: 'searchDetail_win' });
  await screen.tap(startingWith(name), { page: 'main1/searchDetail_frm_1' });
  await screen.see(name, { css: '[data-window="xianQing_win"] .name' });
}

/** From a detail opened by a search, back to the home tab. */
async function backToHome(screen: Screen) {
  await screen.tap('返回', { win: 'xianQing_win' });
  await screen.tap('取消', { win: 'searchDetail_win' });
  await screen.tap('取消', { win: 'searchProduct_win' });
  await screen.see('Tarvo币', { page: 'main1/main1_win' });
}

/** The payment confirmation's "立即支付", then the stand-in sheet's "确认付款", to the result page. */
async function payInSheet(screen: Screen, sheet: '微信支付' | '支付宝') {
  await screen.tap('立即支付', { css: '[data-page$="/payment_frm"]' });
  await screen.tap('确认付款', { css: `[role="dialog"][aria-label="${sheet}"]` });
  await screen.see('付款成功！', { css: '[data-page$="/finishedPay_frm"]' });
}

interface Road {
  name: string;
  walk(screen: Screen, sandbox: RunningSandbox): Promise<void>;
}

export const ROADS: Road[] = [
  {
    name: "a visitor's home, a best seller's detail, a search and the content tab",
    async walk(screen, sandbox) {
      const { shopProductList } = await sandbox.post('apiShopProduct/showShopProductByComments', { page: 1, limit: 10 });
      const best = (shopProductList as Product[])[0];
      await screen.see(best.spName, { page: 'main1/main1_win' });
      await screen.tap(best.spName, { page: 'main1/main1_win' });
      await screen.see(best.spName, { css: '[data-window="xianQing_win"] .name' });
      await screen.see('加入购物车', { win: 'xianQing_win' });
      await screen.tap('返回', { win: 'xianQing_win' });

      await searchAndOpen(screen, SEARCHED.keyword, await nameOf(sandbox, SEARCHED.spId));
      await backToHome(screen);

      const { tarvoJuiceList } = await sandbox.post('apiTarvoJuice/showTarvoJuiceByType', { page: 1, limit: 10, tjType: 1 });
      const { tarvoJuice } = await sandbox.post('apiTarvoJuice/showTjDetailById', { tarvoJuiceId: (tarvoJuiceList as { tarvoJuiceId: string }[])[0].tarvoJuiceId });
      await screen.tap('Tarvo汁儿', { css: '[role="tablist"]' });
      await screen.see('智慧生活', { page: 'main2/main2_win' });
      await screen.tap('文章1', { page: 'main2/zhihui_frm_1' });
      await screen.see(tarvoJuice.tjTitle as string, { win: 'details_win' });
    },
  },
  {
    name: 'a login from the cart, a SKU into the cart, the cart to a confirmation with a coupon and WeChat Pay, a buy-now with Alipay, the order lists and a detail',
    async walk(screen, sandbox) {
      await screen.tap('购物车', { css: '[role="tablist"]' });
      await logIn(screen);
      // a login lands on the home tab
      await screen.tap('购物车', { css: '[role="tablist"]' });
      await screen.see('结算 (0)', { page: 'main3/main3_frm' });

      const name = await nameOf(sandbox, SEARCHED.spId);
      const { kitList } = await sandbox.post('apiShopSku/findProductSku', { spId: SEARCHED.spId });
      const sku = (kitList as { skuAttributesName: string; skuNum: number }[]).find((k) => k.skuNum > 0)!;
      await screen.tap('首页', { css: '[role="tablist"]' });
      await searchAndOpen(screen, SEARCHED.keyword, name);
      await screen.tap('加入购物车', { win: 'xianQing_win' });
      await screen.tap(sku.skuAttributesName, { css: '[data-frame="xian_mai_frm"]' });
      await screen.tap('确定', { css: '[data-frame="xian_mai_frm"]' });
      // a toast lasts two seconds, which a loaded machine may look past: the sheet's closing stays
      await screen.see('加入购物车', { win: 'xianQing_win' });
      await backToHome(screen);

      // the cart: tick the line, settle, and take the ¥50 coupon on the confirmation
      await screen.tap('购物车', { css: '[role="tablist"]' });
      await screen.tap(`选择${name}`, { page: 'main3/main3_frm' });
      await screen.tap('结算 (1)', { page: 'main3/main3_frm' });
      await screen.tap(/您有可用优惠券/, { page: 'main3/ti_dan_frm' });
      await screen.tap('￥50', { page: 'main3/my_coupon_frm' });
      await screen.tap('返回', { win: 'my_coupon_win' });
      await screen.see('已选1张 -¥50', { page: 'main3/ti_dan_frm' });
      await screen.tap('提交订单', { page: 'main3/ti_dan_frm' });
      await screen.tap(/^微信支付 \d+\.\d{2} 元$/, { page: 'main3/tarvoPay_frm' });
      await payInSheet(screen, '微信支付');
      await screen.tap('返回', { win: 'finishedPay_win' });
      await screen.see('结算 (0)', { page: 'main3/main3_frm' });

      // buy-now of another product, paid with Alipay
      await screen.tap('首页', { css: '[role="tablist"]' });
      await searchAndOpen(screen, BOUGHT_NOW.keyword, await nameOf(sandbox, BOUGHT_NOW.spId));
      await screen.tap('立即购买', { win: 'xianQing_win' });
      await screen.tap('确定', { css: '[data-frame="shop"]' });
      await screen.tap('提交订单', { page: 'main1/ti_dan_frm' });
      await screen.tap('支付宝支付', { page: 'main1/tarvoPay_frm' });
      await screen.tap(/^支付宝支付 \d+\.\d{2} 元$/, { page: 'main1/tarvoPay_frm' });
      await payInSheet(screen, '支付宝');
      await screen.tap('返回', { win: 'finishedPay_win' });

      // both orders wait to be shipped; the newest opens its detail
      // the demo user's, without a login of its own, which would end the app's session
      const { body } = await sandbox.ops('orders/list', {});
      const paid = (body.orders as { upOrderId: string; upOrderStatus: number }[]).filter((o) => o.upOrderStatus === 2).slice(0, 2);
      expect(paid).toHaveLength(2);
      await screen.tap('个人中心', { css: '[role="tablist"]' });
      await screen.tap('待发货', { page: 'main4/main4_win' });
      for (const o of paid) await screen.see('卖家待发货', { css: `[data-page="main4/my_order_frm3"] [data-order="${o.upOrderId}"]` });
      await screen.tap(startingWith(await nameOf(sandbox, BOUGHT_NOW.spId)), { css: `[data-page="main4/my_order_frm3"] [data-order="${paid[0].upOrderId}"]` });
      await screen.see(`订单编号: ${paid[0].upOrderId}`, { page: 'main4/orderDetail_frm' });
    },
  },
  {
    name: 'a registration with an SMS code, landing logged in',
    async walk(screen, sandbox) {
      await screen.tap('个人中心', { css: '[role="tablist"]' });
      await screen.tap('注 册', { win: 'login_win' });
      await screen.type('请输入手机号', NEW_PHONE, { win: 'register_win' });
      await screen.tap('获取验证码', { win: 'register_win' });
      await screen.see(/^\d+s后重发$/, { win: 'register_win' });
      await screen.type('短信验证', await lastSmsCode(sandbox, NEW_PHONE), { win: 'register_win' });
      await screen.type('登录密码', NEW_PASSWORD, { win: 'register_win' });
      await screen.tap('我已阅读并接受', { win: 'register_win' });
      await screen.tap('注 册', { win: 'register_win' });
      await screen.see('注册成功！', { page: 'Successful_frm' });
      await screen.tap('返回', { page: 'Successful_frm' });
      await screen.tap('个人中心', { css: '[role="tablist"]' });
      await screen.see(NEW_PHONE, { css: '[data-page="main4/main4_win"] .name' });
    },
  },
  {
    name: "the day's sign-in, and 100 beans exchanged in the wallet",
    async walk(screen) {
      await screen.tap('个人中心', { css: '[role="tablist"]' });
      await logIn(screen);
      await screen.tap('签到', { page: 'main1/main1_win' });
      await screen.see('您拥有的Tarvo豆:', { page: 'main1/signin_frm' });
      await screen.tap('签到', { page: 'main1/signin_frm' });
      // today is marked on the calendar, and the button says it is done
      await screen.see('今日已签到', { page: 'main1/signin_frm' });
      await screen.tap('返回', { win: 'signin_win' });

      await screen.tap('Tarvo币', { page: 'main1/main1_win' });
      await screen.tap('兑换Tarvo币', { page: 'main1/exchangeHB_frm' });
      await screen.type('请输入需要兑换的个数', '100', { page: 'main1/exchangeBtn_frm' });
      await screen.tap('兑 换', { page: 'main1/exchangeBtn_frm' });
      await screen.see('兑 换 Tarvo 币 成 功！', { page: 'main1/exchangeSuccess_frm' });
      await screen.tap('返 回', { page: 'main1/exchangeSuccess_frm' });
      await screen.see('Tarvo币', { page: 'main1/main1_win' });
    },
  },
];

/** Registers the roads of one engine: its sandbox and browser for the file, a fresh page for each road. */
export function walkRoads(name: EngineName) {
  // e2e/run.mjs has said so in one line already; the title says it again to a run of this file alone
  const missing = name !== 'chromium' && ENGINES[name].missing;
  describe.skipIf(!!missing)(missing ? skipNote(name) : `the main roads in ${name}`, () => {
    let sandbox: RunningSandbox;
    let engine: Engine;
    beforeAll(async () => {
      sandbox = await startSandbox();
      engine = await LAUNCH[name]();
    });
    afterAll(async () => {
      await engine?.quit();
      await sandbox?.close();
    });

    it('hears a failed picture and a console error of the page', async () => {
      const page = '<img src="missing.png" alt=""><script>console.error("heard")</script><p>ready</p>';
      const screen = await engine.open(`data:text/html,${encodeURIComponent(page)}`);
      try {
        await screen.see('ready');
        const faults = await screen.faults();
        expect(faults.some((f) => f.startsWith('error event on img'))).toBe(true);
        expect(faults.some((f) => f.includes('heard'))).toBe(true);
      } finally {
        await screen.close();
      }
    });

    for (const road of ROADS) {
      it(road.name, { timeout: 240_000 }, async () => {
        const screen = await engine.open(sandbox.base);
        try {
          // a phone's screen in every engine, not the size a desktop browser's window keeps to
          expect(await screen.size()).toEqual(PHONE);
          await road.walk(screen, sandbox);
          expect(await screen.faults()).toEqual([]);
        } finally {
          await screen.close();
        }
      });
    }
  });
}
