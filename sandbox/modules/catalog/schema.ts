/** Tables of the catalogue besides the shared products, skus, cart_lines and evaluations. */
export const catalogSchema = `
CREATE TABLE IF NOT EXISTS product_types (
  stId TEXT PRIMARY KEY,
  stName TEXT NOT NULL,
  sortOrder INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS brands (
  brandId TEXT PRIMARY KEY,
  brandName TEXT NOT NULL,
  sortOrder INTEGER NOT NULL DEFAULT 0
);
-- the best-seller list walks this index instead of sorting the shelf
CREATE INDEX IF NOT EXISTS products_by_sales ON products(onSale, sales DESC, sortOrder, spId);
CREATE INDEX IF NOT EXISTS products_by_type ON products(stId, onSale, sortOrder);

-- carousel pictures of the detail page, in carousel order
CREATE TABLE IF NOT EXISTS product_images (
  spId TEXT NOT NULL REFERENCES products(spId),
  siUrl TEXT NOT NULL,
  sortOrder INTEGER NOT NULL,
  PRIMARY KEY (spId, sortOrder)
);

-- home banners; ahUrl is the product a tap opens
CREATE TABLE IF NOT EXISTS advertisements (
  ahId TEXT PRIMARY KEY,
  ahImg TEXT NOT NULL,
  ahUrl TEXT NOT NULL REFERENCES products(spId),
  sortOrder INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS recommended_searches (
  spId TEXT PRIMARY KEY REFERENCES products(spId),
  sortOrder INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS collections (
  upCollectionId TEXT PRIMARY KEY,
  userId TEXT NOT NULL REFERENCES users(userId),
  upTypeId TEXT NOT NULL REFERENCES products(spId),
  createdAt INTEGER NOT NULL,
  UNIQUE (userId, upTypeId)
);
CREATE INDEX IF NOT EXISTS collections_by_user ON collections(userId, createdAt);

-- one entry per viewed product; a new view moves it to the top
CREATE TABLE IF NOT EXISTS footprints (
  upFootId TEXT PRIMARY KEY,
  userId TEXT NOT NULL REFERENCES users(userId),
  footType INTEGER NOT NULL,
  footTypeId TEXT NOT NULL REFERENCES products(spId),
  viewedAt INTEGER NOT NULL,
  UNIQUE (userId, footType, footTypeId)
);
CREATE INDEX IF NOT EXISTS footprints_by_user ON footprints(userId, viewedAt);

CREATE INDEX IF NOT EXISTS cart_lines_by_user ON cart_lines(userId, createdAt);

-- the content channel: articles by theme (tjType 1-4) and the SKUs each one bundles
CREATE TABLE IF NOT EXISTS articles (
  tarvoJuiceId TEXT PRIMARY KEY,
  tjType INTEGER NOT NULL CHECK (tjType BETWEEN 1 AND 4),
  tjCoverPhoto TEXT NOT NULL,
  tjIndexImg TEXT NOT NULL,
  tjTitle TEXT NOT NULL,
  tjAuthor TEXT NOT NULL,
  tjBrowsingVolume INTEGER NOT NULL DEFAULT 0,
  tjReleaseTime INTEGER NOT NULL,
  tjArticle TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS articles_by_type ON articles(tjType, tjReleaseTime);
CREATE TABLE IF NOT EXISTS article_skus (
  tarvoJuiceId TEXT NOT NULL REFERENCES articles(tarvoJuiceId),
  skuId TEXT NOT NULL REFERENCES skus(skuId),
  sortOrder INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (tarvoJuiceId, skuId)
);
`;
