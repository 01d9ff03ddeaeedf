/*
 * Builds complete order fixtures in layers: `orderDetail` extends `order`, which holds one
 * `orderLine`. Each builder spreads `over` last, so a test names just the keys it cares about, and
 * an explicit null replaces a default.
 */
import type { OrderDetail, OrderLine, OrderRecord } from './types.ts';

/** Small order records for the order pages' tests. */
export const orderLine = (over: Partial<OrderLine> = {}): OrderLine => ({
  spId: 'sp1',
  spic: 'pic1.png',
  spName: '智能音箱',
  skuAttributesName: '白色',
  skuPrice: 199,
  skuLinePrice: 299,
  osNum: 1,
  ...over,
});

/**
 * Overrides are shallow and nothing is recalculated: a test passing two lines in `orderSkuList`
 * must also set `orderSkuCounts` and `upOrderMoney`.
 */
export const order = (over: Partial<OrderRecord> = {}): OrderRecord => ({
  upOrderId: 'O1',
  upOrderStatus: 2,
  orderSkuList: [orderLine()],
  orderSkuCounts: 1,
  upOrderMoney: 199,
  upOrderPostage: 0,
  upOrderLogistics: null,
  upOrderExpressGo: null,
  ...over,
});

export const orderDetail = (over: Partial<OrderDetail> = {}): OrderDetail => ({
  ...order({ upOrderStatus: 3, upOrderLogistics: 'shentong', upOrderExpressGo: '7712345678901' }),
  upOrderAddressName: '李明',
  upOrderPhone: '13937165208',
  upOrderAddress: '河南省/郑州市/管城回族区商城路18号',
  upOrderInvoice: 0,
  upOrderInformation: '',
  upSevenType: 0,
  upOrderDeliveryTime: 0,
  ...over,
});
