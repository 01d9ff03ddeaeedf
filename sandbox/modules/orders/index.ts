import type { SandboxModule } from '../../core/module.ts';
import { registerAddresses } from './addresses.ts';
import { registerCoupons } from './coupons.ts';
import { registerExpress } from './express.ts';
import { registerOrders } from './orders.ts';
import { registerPay } from './pay.ts';
import { registerReviews } from './reviews.ts';
import { ordersSchema } from './schema.ts';
import { seedOrders } from './seed.ts';
import { settleOrders } from './store.ts';

/** Addresses, coupons, orders and their reviews, payment and the WeChat Pay / Alipay / Kuaidi100 stand-ins. */
export const orders: SandboxModule = {
  name: 'orders',
  schema: ordersSchema,
  seed: seedOrders,
  register(ctx) {
    // unpaid orders close and shipped ones count as received before any module answers
    ctx.beforeEachCall(() => settleOrders(ctx.db, ctx.now()));
    registerAddresses(ctx);
    registerCoupons(ctx);
    registerOrders(ctx);
    registerReviews(ctx);
    registerPay(ctx);
    registerExpress(ctx);
  },
};
