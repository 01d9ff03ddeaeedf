/** Tables of the orders module: addresses, coupons, orders with their lines, payments and parcels. */
export const ordersSchema = `
CREATE TABLE IF NOT EXISTS addresses (
  addressId TEXT PRIMARY KEY,
  userId TEXT NOT NULL REFERENCES users(userId),
  addressName TEXT NOT NULL,
  addressPhone TEXT NOT NULL,
  addressProvideCityDistrict TEXT NOT NULL,
  addressDetail TEXT NOT NULL,
  isDefault INTEGER NOT NULL DEFAULT 0,
  createdAt INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS addresses_by_user ON addresses(userId, createdAt);
-- a user has at most one default address
CREATE UNIQUE INDEX IF NOT EXISTS addresses_one_default ON addresses(userId) WHERE isDefault = 1;

-- coupons the shop issues; a push names one of these by couponId
CREATE TABLE IF NOT EXISTS coupons (
  couponId TEXT PRIMARY KEY,
  couponType INTEGER NOT NULL CHECK (couponType IN (1, 2)),  -- 1 threshold, 2 no threshold
  couponMoneyFen INTEGER NOT NULL CHECK (couponMoneyFen > 0),
  couponFullMoneyFen INTEGER NOT NULL DEFAULT 0,
  couponEndTime INTEGER NOT NULL,
  couponTotal INTEGER NOT NULL,                               -- how many may be claimed in all
  createdAt INTEGER NOT NULL
);

-- a coupon held by a user
CREATE TABLE IF NOT EXISTS coupon_records (
  crId TEXT PRIMARY KEY,
  couponId TEXT NOT NULL REFERENCES coupons(couponId),
  userId TEXT NOT NULL REFERENCES users(userId),
  upOrderId TEXT,                                             -- set while an order uses it
  createdAt INTEGER NOT NULL,
  UNIQUE (couponId, userId)
);

CREATE TABLE IF NOT EXISTS orders (
  upOrderId TEXT PRIMARY KEY,
  userId TEXT NOT NULL REFERENCES users(userId),
  upOrderStatus INTEGER NOT NULL CHECK (upOrderStatus IN (1, 2, 3, 4, 8, 9)),
  goodsFen INTEGER NOT NULL,
  upSevenType INTEGER NOT NULL DEFAULT 0,
  reductionFen INTEGER NOT NULL DEFAULT 0,
  crId TEXT,
  couponFen INTEGER NOT NULL DEFAULT 0,
  tradeUp INTEGER NOT NULL DEFAULT 0,
  postageFen INTEGER NOT NULL DEFAULT 0,
  moneyFen INTEGER NOT NULL CHECK (moneyFen >= 0),
  upOrderAddressName TEXT NOT NULL,
  upOrderPhone TEXT NOT NULL,
  upOrderAddress TEXT NOT NULL,
  upOrderInvoice INTEGER NOT NULL DEFAULT 0 CHECK (upOrderInvoice IN (0, 1, 2)),
  upOrderInformation TEXT NOT NULL DEFAULT '',
  upOrderLogistics TEXT,
  upOrderExpressGo TEXT,
  upOrderDeliveryTime INTEGER,
  createdAt INTEGER NOT NULL,
  paidAt INTEGER,
  receivedAt INTEGER,
  reviewedAt INTEGER,
  closedAt INTEGER
);
-- the order lists page through these in their own order, so a page costs the same at any history length
DROP INDEX IF EXISTS orders_by_user;
CREATE INDEX IF NOT EXISTS orders_by_user_time ON orders(userId, createdAt DESC, upOrderId DESC);
CREATE INDEX IF NOT EXISTS orders_by_user_status_time ON orders(userId, upOrderStatus, createdAt DESC, upOrderId DESC);

-- the confirmation's request key of each submitted order: a repeated key answers the first order
CREATE TABLE IF NOT EXISTS order_requests (
  userId TEXT NOT NULL REFERENCES users(userId),
  requestKey TEXT NOT NULL,
  upOrderId TEXT NOT NULL REFERENCES orders(upOrderId),
  createdAt INTEGER NOT NULL,
  PRIMARY KEY (userId, requestKey)
);

-- coupons the service granted a user (a push, a prize); only these may be claimed
CREATE TABLE IF NOT EXISTS coupon_grants (
  userId TEXT NOT NULL REFERENCES users(userId),
  couponId TEXT NOT NULL REFERENCES coupons(couponId),
  grantedAt INTEGER NOT NULL,
  PRIMARY KEY (userId, couponId)
);
-- every call first closes lapsed unpaid orders and receives long-shipped ones
CREATE INDEX IF NOT EXISTS orders_by_status ON orders(upOrderStatus, createdAt);
CREATE UNIQUE INDEX IF NOT EXISTS orders_by_waybill ON orders(upOrderLogistics, upOrderExpressGo) WHERE upOrderExpressGo IS NOT NULL;

-- what was bought, as it was at submission
CREATE TABLE IF NOT EXISTS order_lines (
  upOrderId TEXT NOT NULL REFERENCES orders(upOrderId),
  lineNo INTEGER NOT NULL,
  spId TEXT NOT NULL,
  skuId TEXT NOT NULL,
  spName TEXT NOT NULL,
  spic TEXT NOT NULL,
  skuAttributesName TEXT NOT NULL,
  priceFen INTEGER NOT NULL,
  linePriceFen INTEGER,
  osNum INTEGER NOT NULL CHECK (osNum >= 1),
  tradeUp INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (upOrderId, lineNo)
);

-- payments prepared by TOPAY; several may exist for one order, at most one is paid
CREATE TABLE IF NOT EXISTS pay_intents (
  payNo TEXT PRIMARY KEY,                  -- prepayid (WeChat Pay) or out_trade_no (Alipay)
  upOrderId TEXT NOT NULL REFERENCES orders(upOrderId),
  userId TEXT NOT NULL,
  method TEXT NOT NULL CHECK (method IN ('wechat', 'alipay')),
  amountFen INTEGER NOT NULL,
  createdAt INTEGER NOT NULL,
  expiresAt INTEGER NOT NULL,
  paidAt INTEGER
);

CREATE TABLE IF NOT EXISTS order_payments (
  upOrderId TEXT PRIMARY KEY REFERENCES orders(upOrderId),  -- an order is paid once
  payNo TEXT NOT NULL REFERENCES pay_intents(payNo),
  method TEXT NOT NULL,
  tradeNo TEXT NOT NULL,
  amountFen INTEGER NOT NULL,
  paidAt INTEGER NOT NULL
);

-- the parcel's events, generated when the order ships; an event is public once its time has come
CREATE TABLE IF NOT EXISTS express_events (
  upOrderId TEXT NOT NULL REFERENCES orders(upOrderId),
  seq INTEGER NOT NULL,
  at INTEGER NOT NULL,
  state INTEGER NOT NULL,
  context TEXT NOT NULL,
  PRIMARY KEY (upOrderId, seq)
);

-- the three shop ratings of a review
CREATE TABLE IF NOT EXISTS order_shop_ratings (
  upOrderId TEXT PRIMARY KEY REFERENCES orders(upOrderId),
  seDescribePoint INTEGER NOT NULL CHECK (seDescribePoint BETWEEN 1 AND 5),
  seLogisticsPoint INTEGER NOT NULL CHECK (seLogisticsPoint BETWEEN 1 AND 5),
  seAttitudePoint INTEGER NOT NULL CHECK (seAttitudePoint BETWEEN 1 AND 5),
  createdAt INTEGER NOT NULL
);
`;
