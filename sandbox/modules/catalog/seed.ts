/*
 * Fills the catalogue tables with demo content and draws the pictures that go with it. seedCatalog
 * reads the clock once and hands it down, so stored times are offsets from one instant. Products
 * come first, because banners, articles, reviews and carts refer to their ids and SKU ids, and
 * articles also reuse pictures stored with the products. Pictures go to the image store under
 * keys, and rows hold only those keys. The inserts are plain, so a second run over the same tables
 * fails on the primary keys.
 */
import type Database from 'better-sqlite3';
import { DEMO_USER_ID } from '../../core/demo.ts';
import { putImage } from '../../core/images.ts';
import { fen, type ModuleContext } from '../../core/module.ts';
import { SECOND_USER_ID } from '../users.ts';
import { addToCart } from './cart.ts';
import { BRANDS, COLOURS, PRODUCTS, TYPE_TINT, TYPES, type SeedProduct } from './catalogue.ts';
import { addFavourite, recordFootprint } from './favourites.ts';
import {
  articlePicture,
  bannerPicture,
  carouselPicture,
  featurePicture,
  productPicture,
  reviewPhoto,
  skuPicture,
  type Look,
} from './pictures.ts';
import { newId } from './store.ts';

type Db = Database.Database;

const DAY_MS = 24 * 3600 * 1000;
const SVG = 'image/svg+xml';

/**
 * One pass over the text, so an ampersand introduced by a replacement is not escaped again. Single
 * quotes stay as they are, so attribute values built with this must be in double quotes.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

/**
 * Keys are computed from ids, so rows and rich text can name a picture without looking it up:
 * product 1001 gives sp-1001.svg.
 */
export const productKey = (spId: string) => `sp-${spId}.svg`;
const carouselKey = (spId: string, n: number) => `sp-${spId}-c${n}.svg`;
const skuKey = (skuId: string) => `sku-${skuId}.svg`;
export const infoKey = (spId: string, n: number) => `info-${spId}-${n}.svg`;

/**
 * The first name in COLOURS that occurs in the label sets the body colour, so the order of COLOURS
 * decides when several occur. Without a label or a match, the product's own body colour is used.
 */
function lookOf(p: SeedProduct, label?: string): Look {
  const named = label ? Object.keys(COLOURS).find((c) => label.includes(c)) : undefined;
  return { kind: p.kind, tint: TYPE_TINT[p.stId], body: named ? COLOURS[named] : p.body, accent: p.accent ?? '#ffc000' };
}

/** The detail text as the shop's editors write it: headings, paragraphs, lists, a table and pictures. */
function richText(p: SeedProduct): string {
  const name = escapeHtml(p.name);
  // Names, captions and the other texts are escaped because they are data; extra is already markup
  // and is joined as it stands. Pictures 1 and 2 must be stored under the same infoKey numbers by
  // seedProducts. The /img/ prefix is the one expandImageAddresses looks for.
  return [
    `<h3>${escapeHtml(p.captions[0])}</h3>`,
    `<p>${escapeHtml(p.intro)}</p>`,
    `<p><img src="/img/${infoKey(p.spId, 1)}" alt="${name}"></p>`,
    '<h3>产品亮点</h3>',
    `<ul>${p.features.map((f) => `<li>${escapeHtml(f)}</li>`).join('')}</ul>`,
    `<p><img src="/img/${infoKey(p.spId, 2)}" alt="${name} 细节"></p>`,
    '<h3>规格参数</h3>',
    `<table><tbody>${p.params.map(([k, v]) => `<tr><th>${escapeHtml(k)}</th><td>${escapeHtml(v)}</td></tr>`).join('')}</tbody></table>`,
    '<h3>包装清单</h3>',
    `<p>${escapeHtml(p.box)}</p>`,
    '<p><strong>温馨提示：</strong>商品图片仅供参考，请以收到的实物为准；签收后 7 天内支持无理由退货。</p>',
    p.extra ?? '',
  ].join('\n');
}

function seedProducts(db: Db, now: number): void {
  const type = db.prepare('INSERT INTO product_types (stId, stName, sortOrder) VALUES (?, ?, ?)');
  // The position in the array becomes the sort order, so rearranging TYPES rearranges the list in
  // the shop; BRANDS and PRODUCTS work alike.
  TYPES.forEach(([stId, stName], i) => type.run(stId, stName, i));
  const brand = db.prepare('INSERT INTO brands (brandId, brandName, sortOrder) VALUES (?, ?, ?)');
  BRANDS.forEach(([brandId, brandName], i) => brand.run(brandId, brandName, i));

  const product = db.prepare(
    `INSERT INTO products (spId, stId, brandId, spName, spDescribe, spPic, spPriceFen, spLinePriceFen, spInformation, sales, onSale, sortOrder, createdAt)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const sku = db.prepare(
    `INSERT INTO skus (skuId, spId, skuImg, skuPriceFen, skuLinePriceFen, skuNum, skuAttributesName, sortOrder)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const image = db.prepare('INSERT INTO product_images (spId, siUrl, sortOrder) VALUES (?, ?, ?)');

  PRODUCTS.forEach((p, i) => {
    // The first SKU's label picks the colour, so the main picture and the carousel show that
    // variant.
    const look = lookOf(p, p.skus[0].label);
    // the product's price is its cheapest SKU's, as the lists show "from" prices
    const cheapest = p.skus.reduce((a, b) => (b.price < a.price ? b : a));
    putImage(db, productKey(p.spId), SVG, productPicture(p.name, look), now);
    // Price and line price come from the same SKU, so the pair belongs together. A missing onSale
    // means on sale, and ?? keeps an explicit 0. Creation dates run forward with the list: entry 0
    // is 90 days old and entry 30 is 60 days old.
    product.run(
      p.spId, p.stId, p.brandId, p.name, p.describe, productKey(p.spId), fen(cheapest.price), fen(cheapest.linePrice),
      richText(p), p.sales, p.onSale ?? 1, i, now - (90 - i) * DAY_MS,
    );
    // The main picture takes carousel slot 0 and the captions follow from 1. Two captions thus
    // give slots 0, 1 and 2, which must stay distinct because spId and sortOrder form the primary
    // key.
    image.run(p.spId, productKey(p.spId), 0);
    p.captions.forEach((caption, n) => {
      putImage(db, carouselKey(p.spId, n + 1), SVG, carouselPicture(p.name, look, caption, n), now);
      image.run(p.spId, carouselKey(p.spId, n + 1), n + 1);
    });
    putImage(db, infoKey(p.spId, 1), SVG, featurePicture(p.name, look, p.captions[0]), now);
    // The second detail picture shows the last SKU's colour and the last caption. With a single
    // SKU or a single caption, that part equals the first picture's.
    putImage(db, infoKey(p.spId, 2), SVG, featurePicture(p.name, lookOf(p, p.skus[p.skus.length - 1].label), p.captions[p.captions.length - 1]), now);
    p.skus.forEach((s, n) => {
      // SKU ids are the product id plus a position counted from 1, so 1001-2 is the second SKU of
      // 1001. Articles, reviews and carts below name these ids, so reordering a product's SKUs
      // makes them point at other variants.
      const skuId = `${p.spId}-${n + 1}`;
      putImage(db, skuKey(skuId), SVG, skuPicture(p.name, s.label, lookOf(p, s.label)), now);
      sku.run(skuId, p.spId, skuKey(skuId), fen(s.price), fen(s.linePrice), s.stock, s.label, n);
    });
  });
}

/**
 * Array order is display order. Each id must exist in PRODUCTS, and a banner is listed only while
 * its product is on sale.
 */
const BANNERS: [spId: string, headline: string, subline: string][] = [
  ['1001', '光屿 X3 智能投影', '自动对焦 一键投屏 到手价2999'],
  ['1031', '洁途 R8 扫拖一体', '激光导航 自动集尘 解放双手'],
  ['1012', '全屋 WiFi 无死角', '极联 Mesh 子母路由 两只装899'],
  ['1022', '守望 L7 智能门锁', '3D人脸识别 抬头即开'],
];

/**
 * Ids must not repeat, since spId is the primary key of the table they go into.
 */
const RECOMMENDED = ['1001', '1006', '1011', '1020', '1031', '1028', '1016', '1022'];

function seedShopWindow(db: Db, now: number): void {
  const byId = new Map(PRODUCTS.map((p) => [p.spId, p]));
  const banner = db.prepare('INSERT INTO advertisements (ahId, ahImg, ahUrl, sortOrder) VALUES (?, ?, ?, ?)');
  BANNERS.forEach(([spId, headline, subline], i) => {
    const key = `banner-${i + 1}.svg`;
    // An id that PRODUCTS lacks makes lookOf throw on undefined, which stops the seeding here.
    putImage(db, key, SVG, bannerPicture(headline, subline, lookOf(byId.get(spId)!)), now);
    banner.run(`adv${i + 1}`, key, spId, i);
  });
  const search = db.prepare('INSERT INTO recommended_searches (spId, sortOrder) VALUES (?, ?)');
  RECOMMENDED.forEach((spId, i) => search.run(spId, i));
}

/**
 * The skus entries are SKU ids such as 1002-2, while the optional picture of a paragraph is a bare
 * product id, not an image key.
 */
interface SeedArticle {
  id: string;
  tjType: 1 | 2 | 3 | 4;
  title: string;
  author: string;
  views: number;
  daysAgo: number;
  skus: string[];
  paragraphs: [heading: string, text: string, picture?: string][];
}

/**
 * Each of the four themes has two articles, and each article bundles at least two SKUs; the seed
 * test requires every theme to be filled and every bundle to hold two or more.
 */
const ARTICLES: SeedArticle[] = [
  {
    id: 'tj101', tjType: 1, title: '周末宅家观影指南：一面白墙就是影院', author: 'Tarvo编辑部', views: 12873, daysAgo: 3,
    skus: ['1001-1', '1002-2', '1009-1'],
    paragraphs: [
      ['选一台合适的投影', '客厅白墙距离沙发 3 米左右，选 1080P、1000 流明以上的投影就能获得 100 英寸以上的清晰画面；卧室、露营则更看重便携和续航。', '1001'],
      ['声音同样重要', '投影自带的扬声器适合日常追剧，想要电影院般的包围感，可以加一条带无线低音炮的回音壁。', '1009'],
      ['小贴士', '观影时关掉主灯、保留一盏暖色氛围灯，画面对比度更好，眼睛也更舒服。'],
    ],
  },
  {
    id: 'tj102', tjType: 1, title: '全屋 WiFi 无死角：三步搞定大户型组网', author: '极客老王', views: 8640, daysAgo: 11,
    skus: ['1012-1', '1011-1', '1015-1'],
    paragraphs: [
      ['先看户型', '90㎡ 以内一台 WiFi6 路由器足够；120㎡ 以上或有承重墙阻隔，建议直接上 Mesh 子母路由。', '1012'],
      ['再看网线', '装修时预埋了网线的房间，可以让子路由走有线回程，速度几乎没有损失。', '1011'],
      ['最后扩展网口', '书房电脑、NAS、电视盒子都想插网线？一台千兆交换机就能解决。'],
    ],
  },
  {
    id: 'tj201', tjType: 2, title: '出门在外也安心：家庭安防三件套', author: 'Tarvo编辑部', views: 6421, daysAgo: 5,
    skus: ['1020-1', '1023-1', '1022-1'],
    paragraphs: [
      ['看得见', '客厅放一台云台摄像机，家里有任何动静都能在手机上看到。', '1020'],
      ['知道门开了', '门窗传感器体积小、免布线，门窗被打开时立即推送提醒。', '1023'],
      ['锁得住', '智能门锁支持临时密码，家政阿姨、快递送货都不用再等人开门。', '1022'],
    ],
  },
  {
    id: 'tj202', tjType: 2, title: '防火比灭火更重要：烟雾报警器怎么装', author: '安全君', views: 3120, daysAgo: 19,
    skus: ['1025-1', '1021-1'],
    paragraphs: [
      ['装在哪里', '每个卧室和客厅各一只，安装在天花板中央，距离墙壁至少 50 厘米；厨房建议用可燃气体报警器。', '1025'],
      ['院子和车库', '室外摄像机带声光警戒，夜里有人靠近就亮灯鸣笛。', '1021'],
    ],
  },
  {
    id: 'tj301', tjType: 3, title: '给爸妈的智能家居清单', author: '小林', views: 9310, daysAgo: 2,
    skus: ['1026-1', '1024-1', '1017-1', '1028-1'],
    paragraphs: [
      ['远程看护', '看护摄像机能识别跌倒，长时间没有活动也会提醒；爸妈按一下按键就能和你视频。', '1026'],
      ['夜起不摸黑', '卧室到卫生间的路上装一只人体传感器，配合智能灯泡，人来灯亮。', '1024'],
      ['老电视焕新', '插上电视盒子，开机直达直播频道，长辈模式字大好认。', '1017'],
    ],
  },
  {
    id: 'tj302', tjType: 3, title: '家务交给机器人：扫地机器人选购要点', author: 'Tarvo编辑部', views: 5288, daysAgo: 15,
    skus: ['1031-1', '1032-1'],
    paragraphs: [
      ['导航决定效率', '激光导航建图准、不漏扫；陀螺仪导航价格更低，适合小户型。', '1031'],
      ['机身高度', '家里床和沙发底下空间低于 9 厘米，就选超薄机身。', '1032'],
    ],
  },
  {
    id: 'tj401', tjType: 4, title: '陪孩子一起听故事：少儿启蒙好物', author: '童童妈妈', views: 7045, daysAgo: 6,
    skus: ['1010-1', '1005-1', '1027-1'],
    paragraphs: [
      ['听', '故事机内容丰富，睡前一个故事，培养孩子的倾听习惯。', '1010'],
      ['看', '护眼投影用漫反射成像，比直视屏幕更柔和，家长还能设定观看时长。', '1005'],
      ['读写', '一盏国 AA 级照度的台灯，让写作业的灯光均匀不刺眼。', '1027'],
    ],
  },
  {
    id: 'tj402', tjType: 4, title: '网课不卡顿：书房网络与灯光布置', author: '极客老王', views: 2890, daysAgo: 24,
    skus: ['1013-1', '1029-1'],
    paragraphs: [
      ['网络', '网课需要稳定的上行带宽，一台 WiFi6 路由器放在书房附近，画面不再卡顿。', '1013'],
      ['灯光', '吸顶灯选高显色、无频闪的型号，配合台灯局部照明，眼睛更轻松。', '1029'],
    ],
  },
];

function seedArticles(db: Db, now: number): void {
  const byId = new Map(PRODUCTS.map((p) => [p.spId, p]));
  const article = db.prepare(
    `INSERT INTO articles (tarvoJuiceId, tjType, tjCoverPhoto, tjIndexImg, tjTitle, tjAuthor, tjBrowsingVolume, tjReleaseTime, tjArticle)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const bundled = db.prepare('INSERT INTO article_skus (tarvoJuiceId, skuId, sortOrder) VALUES (?, ?, ?)');
  for (const a of ARTICLES) {
    // Only the first three SKUs shape the cover, so the fourth one of tj301 appears in its bundle
    // but not in the picture. The part before the dash is the product id, and no label is passed,
    // so the product's default colour is drawn.
    const looks = a.skus.slice(0, 3).map((skuId) => lookOf(byId.get(skuId.split('-')[0])!));
    const cover = `tj-cover-${a.id}.svg`;
    const top = `tj-top-${a.id}.svg`;
    putImage(db, cover, SVG, articlePicture(a.title, looks, 690, 320), now);
    putImage(db, top, SVG, articlePicture(a.title, looks, 750, 420), now);
    // A paragraph with a product id reuses that product's first detail picture, which seedProducts
    // has already stored. Without one the entry is an empty string, and filter removes it so that
    // no blank line is left.
    const body = a.paragraphs
      .map(([heading, text, spId]) =>
        [`<h3>${escapeHtml(heading)}</h3>`, `<p>${escapeHtml(text)}</p>`, spId ? `<p><img src="/img/${infoKey(spId, 1)}" alt="${escapeHtml(byId.get(spId)!.name)}"></p>` : '']
          .filter(Boolean)
          .join('\n'),
      )
      .join('\n');
    // The release time counts back from the shared clock: daysAgo 3 is 259,200,000 ms before now.
    article.run(a.id, a.tjType, cover, top, a.title, a.author, a.views, now - a.daysAgo * DAY_MS, body);
    a.skus.forEach((skuId, i) => bundled.run(a.id, skuId, i));
  }
}

/** [spId, skuId, reviewer, stars, text, photos, days ago] */
const REVIEWS: [string, string, 'demo' | 'second', number, string, number, number][] = [
  ['1001', '1001-1', 'second', 5, '对焦很快，放在茶几上投到白墙，晚上看电影效果非常好，遥控器语音也灵敏。', 2, 12],
  ['1001', '1001-3', 'demo', 4, '白色很好看，画面清楚。风扇声音开到最亮时稍微有点，整体满意。', 1, 28],
  ['1006', '1006-1', 'second', 5, '每天早上让它播新闻和天气，老人也会用。', 0, 9],
  ['1006', '1006-2', 'demo', 3, '', 0, 33],
  ['1008', '1008-1', 'demo', 5, '粉色太可爱了，放在床头当闹钟，声音比想象中大。', 1, 6],
  ['1008', '1008-2', 'second', 4, '小巧，音质对得起价格。', 0, 14],
  ['1011', '1011-1', 'demo', 5, '换了之后卧室终于满格了，打游戏延迟明显降低。', 1, 20],
  ['1020', '1020-2', 'second', 5, '夜视很清楚，能看到猫半夜在客厅跑酷哈哈。', 2, 4],
  ['1020', '1020-1', 'demo', 4, '安装简单，扫码就连上了，移动侦测提醒有点频繁，调低灵敏度就好了。', 0, 17],
  ['1022', '1022-1', 'second', 5, '师傅上门装的，指纹识别一秒开，再也不怕忘带钥匙。', 1, 8],
  ['1027', '1027-1', 'demo', 5, '孩子写作业用，光线很柔和，自动调光很方便。', 1, 10],
  ['1028', '1028-2', 'second', 4, '四只装很划算，彩光模式聚会氛围感拉满。', 0, 21],
  ['1031', '1031-1', 'demo', 5, '建图很准，拖地也干净，集尘站省了不少事。', 2, 5],
  ['1031', '1031-2', 'second', 4, '', 0, 26],
  ['1013', '1013-1', 'second', 4, '小户型够用了，设置确实一分钟。', 0, 13],
  ['9001', '9001-1', 'demo', 5, '开会投屏神器，手机一点就上大屏。', 0, 30],
];

function seedReviews(db: Db, now: number): void {
  const byId = new Map(PRODUCTS.map((p) => [p.spId, p]));
  const insert = db.prepare(
    `INSERT INTO evaluations (seId, spId, skuId, userId, sePoint, seContent, seImg, seCreatetime) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The counter runs on across reviews to keep the keys unique: the first review takes photos 1
  // and 2, and the second starts at 3.
  let photo = 0;
  REVIEWS.forEach(([spId, skuId, who, stars, text, photos, daysAgo]) => {
    // With zero photos this is an empty array, and joining it gives the empty string that marks a
    // review without pictures.
    const keys = Array.from({ length: photos }, () => {
      const key = `review-photo-${++photo}.svg`;
      putImage(db, key, SVG, reviewPhoto(lookOf(byId.get(spId)!), photo), now);
      return key;
    });
    const userId = who === 'demo' ? DEMO_USER_ID : SECOND_USER_ID;
    // An empty text is stored as NULL, leaving a review with stars only. Ids are random, so they
    // differ from one seeding to the next.
    insert.run(newId(), spId, skuId, userId, stars, text || null, keys.join(','), now - daysAgo * DAY_MS);
  });
}

/** Favourites, views and a cart for the two seeded shoppers, made the way the endpoints make them. */
function seedShoppers(db: Db, now: number): void {
  // Each shopper is looked up separately, so one can be filled in when the other does not exist.
  if (db.prepare('SELECT 1 FROM users WHERE userId = ?').get(DEMO_USER_ID)) {
    // Listed from oldest to newest: the first favourite is 10 days old and the last one 7.
    ['1031', '1022', '1007', '1001'].forEach((spId, i) => addFavourite(db, DEMO_USER_ID, spId, now - (10 - i) * DAY_MS));
    // Seven views, from 7 hours ago to 1 hour ago, so 1001 is the most recent. All of them fit
    // within the ten recent views that the similar-products query reads.
    ['1027', '1011', '1006', '1031', '1020', '1008', '1001'].forEach((spId, i) => recordFootprint(db, DEMO_USER_ID, spId, now - (7 - i) * 3600_000));
    // The pairs mix text and numbers in one array type, so String and Number restore the type each
    // argument needs.
    [['1020-2', 1], ['1028-2', 1], ['1008-1', 2]].forEach(([skuId, num], i) =>
      addToCart(db, DEMO_USER_ID, String(skuId), Number(num), now - (3 - i) * 3600_000),
    );
  }
  if (db.prepare('SELECT 1 FROM users WHERE userId = ?').get(SECOND_USER_ID)) {
    addFavourite(db, SECOND_USER_ID, '1006', now - 2 * DAY_MS);
    addToCart(db, SECOND_USER_ID, '1011-1', 1, now - DAY_MS);
  }
}

/**
 * Users must already be seeded when this runs; without them the products, banners and articles
 * still go in, but reviews and shopper data are left out.
 */
export function seedCatalog(ctx: ModuleContext): void {
  const { db } = ctx;
  const now = ctx.now();
  seedProducts(db, now);
  seedShopWindow(db, now);
  seedArticles(db, now);
  const user = db.prepare('SELECT 1 FROM users WHERE userId = ?');
  // The reviews are written by both shoppers, so they are inserted only when both exist.
  // seedShoppers makes its own checks and therefore stays outside this condition.
  if (user.get(DEMO_USER_ID) && user.get(SECOND_USER_ID)) seedReviews(db, now);
  seedShoppers(db, now);
}
