/**
 * Tables that several modules read or write. Each is owned by one module (named below), which
 * seeds it and serves its endpoints; the others only use the columns listed here.
 * Money columns hold fen (integer cents); answers give yuan through `yuan()`.
 */
export const coreSchema = `
CREATE TABLE IF NOT EXISTS sandbox_meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- signatures of logged-in calls answered within the freshness window (signing.ts: ReplayGuard)
CREATE TABLE IF NOT EXISTS seen_signatures (
  reqDate INTEGER NOT NULL,
  userId TEXT NOT NULL,
  reqToken TEXT NOT NULL,
  PRIMARY KEY (reqDate, userId, reqToken)
) WITHOUT ROWID;

-- owner: users module
CREATE TABLE IF NOT EXISTS users (
  userId TEXT PRIMARY KEY,
  userPhone TEXT NOT NULL UNIQUE,
  userPassword TEXT NOT NULL,          -- salted scrypt of the client's password transform (secrets.ts)
  userToken TEXT NOT NULL DEFAULT '',  -- seed of the session token, replaced on every login: older devices get "4001"
  userName TEXT NOT NULL DEFAULT '',
  userImg TEXT NOT NULL DEFAULT '',
  upSex INTEGER NOT NULL DEFAULT 0,
  upBirthday INTEGER,
  createdAt INTEGER NOT NULL
);

-- owner: catalog module
CREATE TABLE IF NOT EXISTS products (
  spId TEXT PRIMARY KEY,
  stId TEXT NOT NULL,                  -- product type
  brandId TEXT NOT NULL DEFAULT '',
  spName TEXT NOT NULL,
  spDescribe TEXT NOT NULL DEFAULT '',
  spPic TEXT NOT NULL DEFAULT '',
  spPriceFen INTEGER NOT NULL,
  spLinePriceFen INTEGER NOT NULL,
  spInformation TEXT NOT NULL DEFAULT '',
  sales INTEGER NOT NULL DEFAULT 0,
  onSale INTEGER NOT NULL DEFAULT 1,   -- 0: withdrawn ("该商品已不存在")
  sortOrder INTEGER NOT NULL DEFAULT 0,
  createdAt INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS skus (
  skuId TEXT PRIMARY KEY,
  spId TEXT NOT NULL REFERENCES products(spId),
  skuImg TEXT NOT NULL DEFAULT '',
  skuPriceFen INTEGER NOT NULL,
  skuLinePriceFen INTEGER NOT NULL,
  skuNum INTEGER NOT NULL DEFAULT 0,   -- stock
  skuAttributesName TEXT NOT NULL,
  sortOrder INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS skus_by_product ON skus(spId);

-- owner: catalog module (cart endpoints); the orders module removes lines that were ordered
CREATE TABLE IF NOT EXISTS cart_lines (
  scId TEXT PRIMARY KEY,
  userId TEXT NOT NULL REFERENCES users(userId),
  skuId TEXT NOT NULL REFERENCES skus(skuId),
  scNum INTEGER NOT NULL CHECK (scNum >= 1),
  createdAt INTEGER NOT NULL,
  UNIQUE (userId, skuId)
);

-- owner: catalog module (review lists); the orders module inserts reviews (ADDSHOPEVALUATION)
CREATE TABLE IF NOT EXISTS evaluations (
  seId TEXT PRIMARY KEY,
  spId TEXT NOT NULL REFERENCES products(spId),
  skuId TEXT NOT NULL DEFAULT '',
  userId TEXT NOT NULL REFERENCES users(userId),
  orderId TEXT NOT NULL DEFAULT '',
  sePoint INTEGER NOT NULL CHECK (sePoint BETWEEN 0 AND 5),
  seContent TEXT,
  seImg TEXT NOT NULL DEFAULT '',      -- image keys joined by ","
  seCreatetime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS evaluations_by_product ON evaluations(spId, seCreatetime);

-- owner: platform module (Qiniu stand-in); served at IMAGEURL + key. Seeds put generated SVGs here.
CREATE TABLE IF NOT EXISTS image_store (
  key TEXT PRIMARY KEY,
  mime TEXT NOT NULL,
  body BLOB NOT NULL,
  createdAt INTEGER NOT NULL
);
`;
