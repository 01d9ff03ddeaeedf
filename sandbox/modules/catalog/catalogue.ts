/*
 * Holds the demo shop's goods as plain constants, with one small function to build a SKU row. The
 * tables are tied together by string ids: a product's `stId` points into TYPES and TYPE_TINT, its
 * `brandId` into BRANDS, and COLOURS supplies device colours by name. Nothing here checks those
 * links, so an id has to be renamed in all its places at once. SEED_IDS in turn relies on
 * particular products keeping the traits described beside it, such as a stock of 0 or an `onSale`
 * of 0.
 */
import type { DeviceKind } from './pictures.ts';

/** The demo catalogue: types, brands and products as the shop lists them. Prices in yuan. */

export const TYPES: [stId: string, stName: string][] = [
  ['st01', '智能投影'],
  ['st02', '智能音箱'],
  ['st03', '网络设备'],
  ['st04', '电视盒子'],
  ['st05', '智能安防'],
  ['st06', '智能照明'],
  ['st07', '清洁电器'],
];

/**
 * Brands br01 to br07 each supply the type with the same number: st01 products are all br01, st02
 * products all br02, and so on. The exception is br08, used by product 9001 alone, which makes
 * st04 the one type with two brands.
 */
export const BRANDS: [brandId: string, brandName: string][] = [
  ['br01', '光屿'],
  ['br02', '声澜'],
  ['br03', '极联'],
  ['br04', '盒悦'],
  ['br05', '守望'],
  ['br06', '青禾'],
  ['br07', '洁途'],
  ['br08', 'Tarvo'],
];

/** Soft background tint of each type's pictures. */
export const TYPE_TINT: Record<string, string> = {
  st01: '#c9d6f2',
  st02: '#f3d5cc',
  st03: '#cde9ef',
  st04: '#ded3f2',
  st05: '#d3ecd3',
  st06: '#f6e7bd',
  st07: '#d9e1e7',
};

/** Device colour named in a SKU label. */
export const COLOURS: Record<string, string> = {
  星空灰: '#5f6b7a',
  月光白: '#f1f0ea',
  曜石黑: '#3a3f47',
  云朵白: '#f4f4f1',
  樱花粉: '#f2b3c0',
  天空蓝: '#96c3ea',
  薄荷绿: '#9fd8bd',
  奶油白: '#f3ead8',
  香槟金: '#d8c096',
  胡桃木色: '#a27650',
};

/**
 * A SKU carries no id of its own, and its place in the list matters. `1002-2` in SEED_IDS stands
 * for the second entry of product 1002, 薄荷绿 with stock 0. A new SKU put in front of it would leave
 * that id on 奶油白, which has 88 in stock, so append new ones at the end.
 */
export interface SeedSku {
  /**
   * Unique within its product but not across the catalogue: 曜石黑 is the full label of SKUs in
   * several products. Spell a colour exactly as its COLOURS key, as 星空灰 in 星空灰 标准版. A label such
   * as 两只装 names no colour, which is the case the product's `body` covers.
   */
  label: string;
  /**
   * A whole number of yuan throughout. The cart query reads `skuPriceFen`, counted in hundredths
   * of a yuan, so 129 here corresponds to 12900 there.
   */
  price: number;
  /**
   * Higher than `price` in every SKU below, by 20 yuan at the least (39 against 59) and 2000 at
   * the most (8999 against 10999). The type does not enforce this, so keep it by hand.
   */
  linePrice: number;
  /**
   * 0 means sold out, since the cart refuses a SKU whose stock is below 1. The smallest stock
   * above that is 3, for 香槟金 人脸识别版 in 1022, where asking for 4 brings the shortage message. The
   * largest is 1200, for 单只装 in 1028, more than the 999 that the cart's refusal text gives as the
   * top quantity.
   */
  stock: number;
}

/**
 * Price, stock and label vary by SKU and sit in `skus`; everything else is written once and has to
 * suit all variants. The optional fields are rarely decided: `onSale` is set in 1004 only, `extra`
 * in 1013 only, and `accent` is left out in 1001 only.
 */
export interface SeedProduct {
  /**
   * Numbers run in blocks by type: 1001 to 1005 are st01, 1006 to 1010 st02, 1011 to 1015 st03,
   * 1016 to 1019 st04, 1020 to 1026 st05, 1027 to 1030 st06, 1031 and 1032 st07, with 9001 apart.
   * There are no gaps, so a sixth st01 product cannot take 1006. Ids must be unique, because the
   * cart joins SKUs to products by them.
   */
  spId: string;
  /**
   * Has to match an id in TYPES. It is a plain string, so a slip such as st7 for st07 still
   * compiles, and a lookup in TYPE_TINT then finds no tint.
   */
  stId: string;
  /**
   * Cannot be derived from the type, because 9001 is st04 but br08.
   */
  brandId: string;
  /**
   * Starts with the brand's name in every entry, as 光屿 does for br01. The text is typed out and
   * not built from BRANDS, so renaming a brand there leaves the product names unchanged, along
   * with mentions in other texts, such as 声澜 in the features of 1027.
   */
  name: string;
  describe: string;
  /**
   * Finer than the type: st02 has speaker, display and soundbar, and st03 has router, mesh, switch
   * and mifi. Products may share a kind, as all five st01 products are projectors.
   */
  kind: DeviceKind;
  /** Default device colour when no SKU label names one. */
  body: string;
  /**
   * Written as a hex string on the spot, where `body` is picked from COLOURS. Code that uses it
   * has to cope with undefined because of 1001.
   */
  accent?: string;
  /**
   * A figure typed in per product, from 420 (1003) to 5320 (1008), and independent of stock and
   * shelf state: the withdrawn 1004 has 3210 and the sold-out 1014 has 2650.
   */
  sales: number;
  /**
   * The literal type allows 0 or nothing, so a product counts as for sale unless it says
   * otherwise, and `onSale: 1` is a type error. A reader must turn the missing value into a truthy
   * one before storing it, since the cart treats a null `onSale` as gone.
   */
  onSale?: 0;
  /**
   * One to four entries. Even a product without variants needs one, because price and stock exist
   * nowhere else and cart lines refer to SKUs, not products.
   */
  skus: SeedSku[];
  /** Selling points of the further carousel pictures (1 to 3, so 2 to 4 pictures). */
  captions: string[];
  /**
   * Prose without markup; the HTML in this catalogue is confined to the `extra` of 1013. Other
   * products are mentioned by name only, as X3 in the intro of 1004, so such text has to be
   * updated by hand.
   */
  intro: string;
  /**
   * Two to five points per product. The list cannot be tied to a SKU, so a point that holds for
   * one variant says so itself, as 3D 结构光人脸识别（人脸识别版） does in 1022.
   */
  features: string[];
  /**
   * Pairs of name and value, kept in an array so that the written order is the order read. Values
   * are text with their units and cannot be compared as numbers. Where variants differ, one value
   * lists them all, as 50W / 100W does for the two sizes of 1029.
   */
  params: [string, string][];
  /**
   * One text for all SKUs, so pack sizes are spelled out: 灯泡×1 或 ×4 in 1028 covers 单只装 and 四只装.
   * Adding a SKU with another pack size means changing this text too.
   */
  box: string;
  /** Extra rich text at the end of the detail text, as the supplier handed it over. */
  extra?: string;
}

/**
 * The last three arguments are all numbers, so a swap still compiles. In sku('云朵白', 199, 299, 286)
 * the price is 199, the line price 299 and the stock 286.
 */
const sku = (label: string, price: number, linePrice: number, stock: number): SeedSku => ({ label, price, linePrice, stock });

/** Ids worth knowing in demos and tests. */
export const SEED_IDS = {
  /** Three SKUs, one of them with a 100-inch screen. */
  manySkus: '1001',
  /** Four colours, the last one sold out. */
  fourSkus: '1008',
  /** Every SKU at stock 0. */
  soldOut: '1014',
  /** Taken off the shelf (`onSale` 0). */
  withdrawn: '1004',
  /** Its detail text carries a script and an image with an onerror handler. */
  unsafeRichText: '1013',
  /** A SKU at stock 0 of a product that has stock in its other SKU. */
  soldOutSku: '1002-2',
  tradeUp: '9001',
} as const;

/**
 * Not in order of `spId`: the first seven entries, 1001, 1006, 1011, 1016, 1020, 1027 and 1031,
 * bring one product from each type, and sorting the array would lose that spread. Check SEED_IDS
 * before editing 1001, 1002, 1004, 1008, 1013, 1014 or 9001. Restocking either SKU of 1014, for
 * example, would end its use as the product with nothing left.
 */
export const PRODUCTS: SeedProduct[] = [
  {
    spId: '1001', stId: 'st01', brandId: 'br01', name: '光屿 X3 智能投影仪', describe: '1080P全高清 自动对焦 无感梯形校正', kind: 'projector', body: COLOURS.星空灰, sales: 2860,
    skus: [sku('星空灰 标准版', 2999, 3499, 126), sku('星空灰 高配版（含100英寸幕布）', 3499, 3999, 48), sku('月光白 标准版', 2999, 3499, 73)],
    captions: ['1080P 全高清', '自动对焦 开机即清晰', '一键投屏 手机秒连'],
    intro: '光屿 X3 采用全新光学引擎，1080P 原生分辨率，客厅白墙即可投出 120 英寸大画面。开机自动对焦、自动梯形校正，放哪儿都端正清晰。',
    features: ['原生 1080P，支持 4K 解码', '1200 ANSI 流明，白天拉上窗帘也能看', 'ToF 自动对焦与无感梯形校正', '双 10W 扬声器，影院音效', '2GB + 32GB 大存储，应用随心装'],
    params: [['分辨率', '1920×1080'], ['亮度', '1200 ANSI 流明'], ['投射比', '1.2:1'], ['接口', 'HDMI×2 / USB×1 / 3.5mm 音频'], ['尺寸', '220×180×135 mm']],
    box: '投影仪主机×1、蓝牙语音遥控器×1、电源适配器×1、说明书×1（高配版另含 100 英寸抗光幕布×1）',
  },
  {
    spId: '1006', stId: 'st02', brandId: 'br02', name: '声澜 S1 智能音箱', describe: '语音控制全屋家电 360°环绕音效', kind: 'speaker', body: COLOURS.曜石黑, accent: '#4cc3ff', sales: 3980,
    skus: [sku('曜石黑', 199, 299, 320), sku('云朵白', 199, 299, 286)],
    captions: ['一句话 控制全屋', '360° 环绕音效'],
    intro: '声澜 S1 是全家人的语音助手：查天气、定闹钟、放音乐，一句话就能开灯、拉窗帘、启动扫地机器人。',
    features: ['六麦克风阵列，5 米远场拾音', '360° 环绕出音，低音饱满', '支持 3000+ 款智能家居设备', '儿童模式与防沉迷设置'],
    params: [['扬声器', '2.25 英寸全频 ×1'], ['功率', '10W'], ['无线', 'Wi-Fi 2.4G / 蓝牙 5.0'], ['尺寸', 'φ98×150 mm']],
    box: '音箱×1、电源适配器×1、快速入门指南×1',
  },
  {
    spId: '1011', stId: 'st03', brandId: 'br03', name: '极联 AX3000 WiFi6 路由器', describe: '双频 3000M 千兆网口 穿墙更稳', kind: 'router', body: COLOURS.曜石黑, accent: '#7fe0a6', sales: 3120,
    skus: [sku('曜石黑', 329, 399, 240)],
    captions: ['WiFi6 双频 3000M', '四天线 穿墙更稳'],
    intro: '极联 AX3000 支持新一代 WiFi6，双频并发速率最高 3000Mbps；四颗高增益天线配合信号放大器，大户型也不掉线。',
    features: ['WiFi6 双频并发 3000Mbps', '4×6dBi 高增益天线', '全千兆网口，支持 IPTV', '支持 Mesh 组网，可与极联子母路由混搭', 'App 远程管理与儿童上网保护'],
    params: [['无线标准', 'IEEE 802.11ax'], ['网口', '1×WAN + 3×LAN 千兆'], ['处理器', '四核 1.3GHz'], ['内存', '256MB']],
    box: '路由器×1、电源适配器×1、网线×1、说明书×1',
  },
  {
    spId: '1016', stId: 'st04', brandId: 'br04', name: '盒悦 B3 4K 电视盒子', describe: '4K HDR 影院音效 语音遥控', kind: 'box', body: COLOURS.曜石黑, accent: '#ffc000', sales: 2410,
    skus: [sku('标准版 2GB+16GB', 299, 359, 180), sku('高配版 4GB+32GB', 399, 459, 95)],
    captions: ['4K HDR 高清', '语音遥控 找片更快'],
    intro: '盒悦 B3 让老电视秒变智能电视：4K HDR 画质，海量影视资源，按住遥控器说出片名即可播放。',
    features: ['4K 60 帧 HDR10 输出', '双频 WiFi，播放 4K 不卡顿', '蓝牙语音遥控器', '支持手机投屏'],
    params: [['芯片', '四核 A55'], ['输出', 'HDMI 2.1 / AV'], ['网络', '双频 WiFi / 百兆网口'], ['尺寸', '100×100×18 mm']],
    box: '盒子主机×1、语音遥控器×1、HDMI 线×1、电源适配器×1',
  },
  {
    spId: '1020', stId: 'st05', brandId: 'br05', name: '守望 C2 云台摄像机', describe: '360°全景 夜视 移动侦测提醒', kind: 'camera', body: COLOURS.云朵白, accent: '#4cc3ff', sales: 3650,
    skus: [sku('1080P 标准版', 199, 249, 410), sku('2K 超清版', 259, 299, 260)],
    captions: ['360° 全景无死角', '红外夜视 看得清'],
    intro: '守望 C2 水平 360°、垂直 110° 转动，家中角落一览无余；有人移动时自动追踪并推送提醒到手机。',
    features: ['360° 云台，远程转动', '940nm 无红曝夜视', '人形侦测与自动追踪', '双向语音通话', '支持 microSD 卡与云存储'],
    params: [['分辨率', '1920×1080 / 2560×1440'], ['视角', '水平 360° / 垂直 110°'], ['存储', 'microSD（最大 256GB）'], ['网络', 'Wi-Fi 2.4G']],
    box: '摄像机×1、电源适配器×1、安装底座×1、说明书×1',
  },
  {
    spId: '1027', stId: 'st06', brandId: 'br06', name: '青禾 智能台灯 Pro', describe: '国AA级照度 无频闪 护眼学习灯', kind: 'lamp', body: COLOURS.月光白, accent: '#ffe08a', sales: 1870,
    skus: [sku('月光白', 399, 499, 150), sku('胡桃木色', 429, 529, 62)],
    captions: ['国 AA 级照度', '自动调光 护眼不累'],
    intro: '青禾台灯 Pro 为读写而生：大面积均匀照明，环境光传感器自动调节亮度，久读不累眼。',
    features: ['国 AA 级照度，无可视频闪', 'Ra97 高显色', '环境光自动调光', '坐姿提醒与定时休息', '可接入声澜音箱语音控制'],
    params: [['功率', '12W'], ['色温', '2700K - 6500K'], ['显色指数', 'Ra97'], ['灯臂', '可 180° 调节']],
    box: '台灯×1、电源适配器×1、说明书×1',
  },
  {
    spId: '1031', stId: 'st07', brandId: 'br07', name: '洁途 R8 扫拖一体机器人', describe: '激光导航 自动集尘 4000Pa大吸力', kind: 'vacuum', body: COLOURS.月光白, accent: '#4cc3ff', sales: 1560,
    skus: [sku('月光白', 2499, 2999, 58), sku('星空灰', 2499, 2999, 41)],
    captions: ['激光导航 精准建图', '自动集尘 60 天免倒', '扫拖一体 地面光亮'],
    intro: '洁途 R8 配备 LDS 激光导航，3 分钟完成全屋建图；4000Pa 大吸力加电控水箱，扫完即拖，回基站自动集尘。',
    features: ['LDS 激光导航，支持多楼层地图', '4000Pa 大吸力，地毯自动增压', '电控水箱，三档出水', '自动集尘，尘袋可用约 60 天', '越障高度 2cm'],
    params: [['吸力', '4000Pa'], ['电池', '5200mAh，续航约 180 分钟'], ['尘盒', '400ml'], ['水箱', '250ml'], ['尺寸', 'φ350×97 mm']],
    box: '主机×1、集尘基站×1、拖布支架×1、拖布×2、边刷×2、尘袋×2',
  },
  {
    spId: '1008', stId: 'st02', brandId: 'br02', name: '声澜 Mini 随身智能音箱', describe: '掌心大小 语音助手随叫随到', kind: 'speaker', body: COLOURS.樱花粉, accent: '#ffffff', sales: 5320,
    skus: [sku('樱花粉', 99, 129, 520), sku('天空蓝', 99, 129, 388), sku('薄荷绿', 99, 129, 204), sku('曜石黑', 99, 129, 0)],
    captions: ['掌心大小 四色可选', '一句话 闹钟天气'],
    intro: '声澜 Mini 只有一个橙子大小，放在床头、书桌、厨房都合适；唤醒即可听歌、讲故事、控制家电。',
    features: ['四麦克风阵列，远场唤醒', '5W 全频扬声器', '支持蓝牙音箱模式', '四色可选'],
    params: [['功率', '5W'], ['无线', 'Wi-Fi 2.4G / 蓝牙 5.0'], ['尺寸', 'φ88×86 mm'], ['重量', '260g']],
    box: '音箱×1、USB-C 电源线×1、说明书×1',
  },
  {
    spId: '1002', stId: 'st01', brandId: 'br01', name: '光屿 Mini 便携投影仪', describe: '巴掌大小 内置电池 露营好伙伴', kind: 'projector', body: COLOURS.奶油白, accent: '#ffc000', sales: 1980,
    skus: [sku('奶油白', 1299, 1599, 88), sku('薄荷绿', 1299, 1599, 0)],
    captions: ['内置电池 随处投', '巴掌大小 一手掌握'],
    intro: '光屿 Mini 只有 560g，内置 2.5 小时电池，露营、出差、卧室天花板都能投；支持手机无线投屏。',
    features: ['内置 10000mAh 电池', '720P 物理分辨率，支持 1080P', '自动对焦', '可作充电宝为手机供电'],
    params: [['分辨率', '1280×720'], ['亮度', '400 ANSI 流明'], ['续航', '约 2.5 小时'], ['重量', '560g']],
    box: '投影仪×1、收纳袋×1、USB-C 充电线×1、说明书×1',
  },
  {
    spId: '1012', stId: 'st03', brandId: 'br03', name: '极联 Mesh 子母路由套装', describe: '全屋覆盖 无缝漫游 别墅大平层', kind: 'mesh', body: COLOURS.云朵白, accent: '#4cc3ff', sales: 1340,
    skus: [sku('两只装', 899, 1099, 66), sku('三只装', 1299, 1599, 34)],
    captions: ['全屋 WiFi 无死角', '走到哪 连到哪'],
    intro: '极联 Mesh 由多台路由组成一张网，手机在房间间走动自动切换最近的节点，视频通话不断线。',
    features: ['三频 Mesh，专用回程频段', '单只覆盖约 150㎡', '无缝漫游，一个 WiFi 名称', '支持有线回程'],
    params: [['无线标准', 'WiFi6 三频'], ['网口', '每只 3×千兆'], ['覆盖', '两只装约 300㎡ / 三只装约 450㎡']],
    box: '路由器×2 或 ×3、电源适配器×2 或 ×3、网线×1',
  },
  {
    spId: '1021', stId: 'st05', brandId: 'br05', name: '守望 C5 室外摄像机', describe: 'IP66防水 全彩夜视 声光警戒', kind: 'bullet', body: COLOURS.云朵白, accent: '#ff6b6b', sales: 980,
    skus: [sku('2K 标准版', 399, 499, 120)],
    captions: ['IP66 防水防尘', '全彩夜视'],
    intro: '守望 C5 为院子、门口、车库设计，IP66 防护，风雨无阻；夜间有人靠近时亮灯鸣笛，主动吓退。',
    features: ['2K 超清画面', 'IP66 防水防尘', '星光级全彩夜视', '声光警戒', '支持 4G 版本（另售）'],
    params: [['分辨率', '2560×1440'], ['防护等级', 'IP66'], ['工作温度', '-20℃ 至 50℃']],
    box: '摄像机×1、防水电源×1、安装螺丝包×1',
  },
  {
    spId: '1028', stId: 'st06', brandId: 'br06', name: '青禾 智能灯泡 E27', describe: '1600万色 App与语音控制', kind: 'bulb', body: COLOURS.月光白, accent: '#ffc46b', sales: 4870,
    skus: [sku('单只装', 39, 59, 1200), sku('四只装', 139, 199, 460)],
    captions: ['1600 万色 随心调', '免网关 直连 WiFi'],
    intro: '拧上就能用的智能灯泡：E27 通用螺口，免网关直连 WiFi，暖光看书、彩光派对，一句话就切换。',
    features: ['E27 通用螺口', '1600 万色与 2700K-6500K 色温', '免网关直连 WiFi', '支持定时与场景联动'],
    params: [['功率', '9W'], ['光通量', '806lm'], ['寿命', '约 25000 小时']],
    box: '灯泡×1 或 ×4、说明书×1',
  },
  {
    spId: '1003', stId: 'st01', brandId: 'br01', name: '光屿 Laser L1 激光电视', describe: '4K 激光 超短焦 贴墙即投100英寸', kind: 'projector', body: COLOURS.曜石黑, accent: '#ff9f43', sales: 420,
    skus: [sku('单机', 8999, 10999, 18), sku('含100英寸抗光屏', 10999, 12999, 9)],
    captions: ['4K 激光 影院级', '超短焦 贴墙投'],
    intro: '光屿 L1 采用三色激光光源，距墙 25cm 即可投出 100 英寸 4K 画面，白天开灯也能看清。',
    features: ['4K 分辨率，三色激光', '2400 ANSI 流明', '超短焦 0.23:1', 'MEMC 运动补偿'],
    params: [['分辨率', '3840×2160'], ['亮度', '2400 ANSI 流明'], ['投射比', '0.23:1'], ['音响', '2×15W 影院音效']],
    box: '主机×1、遥控器×1、电源线×1（套装另含 100 英寸抗光屏×1）',
  },
  {
    spId: '1004', stId: 'st01', brandId: 'br01', name: '光屿 X1 家用投影仪（旧款）', describe: '720P 家用入门 已停产', kind: 'projector', body: COLOURS.云朵白, accent: '#ffc000', sales: 3210, onSale: 0,
    skus: [sku('云朵白', 1599, 1999, 12)],
    captions: ['720P 家用入门'],
    intro: '光屿 X1 是光屿的第一代家用投影，现已停产，由 X3 接替。',
    features: ['720P 物理分辨率', '手动对焦'],
    params: [['分辨率', '1280×720'], ['亮度', '500 ANSI 流明']],
    box: '投影仪×1、遥控器×1、电源线×1',
  },
  {
    spId: '1007', stId: 'st02', brandId: 'br02', name: '声澜 S3 Pro 带屏智能音箱', describe: '8英寸高清屏 视频通话 家庭中控', kind: 'display', body: COLOURS.星空灰, accent: '#ffc000', sales: 1460,
    skus: [sku('星空灰 标准版', 599, 699, 140), sku('星空灰 礼盒版', 649, 799, 36)],
    captions: ['8 英寸高清屏', '视频通话 一键呼叫'],
    intro: '声澜 S3 Pro 带一块 8 英寸高清触摸屏：看菜谱、视频通话、查看门口摄像头，都在一块屏上完成。',
    features: ['8 英寸 1280×800 触摸屏', '500 万像素摄像头，带物理遮挡', '家庭中控，统一管理智能设备', '可查看守望摄像机画面'],
    params: [['屏幕', '8 英寸 IPS'], ['扬声器', '2×5W'], ['摄像头', '500 万像素']],
    box: '音箱×1、电源适配器×1、说明书×1（礼盒版另含支架×1）',
  },
  {
    spId: '1013', stId: 'st03', brandId: 'br03', name: '极联 AX1800 WiFi6 路由器', describe: '入门WiFi6 小户型首选', kind: 'router', body: COLOURS.云朵白, accent: '#4cc3ff', sales: 2260,
    skus: [sku('云朵白', 199, 249, 330)],
    captions: ['入门 WiFi6', '小户型首选'],
    intro: '极联 AX1800 是 WiFi6 的入门之选，适合 90㎡ 以内的户型，价格亲民，设置只需 1 分钟。',
    features: ['WiFi6 双频 1800Mbps', '4 根外置天线', '全千兆网口', 'App 一分钟完成设置'],
    params: [['无线标准', 'IEEE 802.11ax'], ['网口', '1×WAN + 3×LAN 千兆'], ['尺寸', '220×130×30 mm']],
    box: '路由器×1、电源适配器×1、网线×1',
    // handed over with the supplier's page markup; the app must not run any of it
    extra:
      '<h3>厂商参数图</h3><script>window.__xss = "script"</script>' +
      '<p><img src="/img/info-1013-1.svg" onerror="window.__xss = \'onerror\'" alt="厂商参数图"></p>' +
      '<p>更多参数以厂商官网为准。</p>',
  },
  {
    spId: '1017', stId: 'st04', brandId: 'br04', name: '盒悦 B1 高清电视盒子', describe: '1080P 老电视焕新 即插即用', kind: 'box', body: COLOURS.云朵白, accent: '#4cc3ff', sales: 1720,
    skus: [sku('1GB+8GB', 169, 199, 260)],
    captions: ['老电视 秒变智能'],
    intro: '盒悦 B1 插上 HDMI 即用，适合给爸妈的老电视升级，开机直达直播频道。',
    features: ['1080P 高清输出', '开机直达直播', '长辈模式，大字体大图标'],
    params: [['输出', 'HDMI / AV'], ['网络', 'WiFi 2.4G / 网口']],
    box: '主机×1、遥控器×1、HDMI 线×1、电源适配器×1',
  },
  {
    spId: '1022', stId: 'st05', brandId: 'br05', name: '守望 L7 智能门锁', describe: '3D人脸识别 指纹 密码 NFC 多种开锁', kind: 'lock', body: COLOURS.曜石黑, accent: '#4cc3ff', sales: 890,
    skus: [sku('曜石黑 指纹版', 1599, 1999, 45), sku('香槟金 人脸识别版', 1999, 2499, 3)],
    captions: ['3D 人脸 抬头即开', 'C 级锁芯 更安全'],
    intro: '守望 L7 支持 3D 结构光人脸识别、半导体指纹、密码、NFC 与机械钥匙五种开锁方式，C 级锁芯，防猫眼开锁。',
    features: ['3D 结构光人脸识别（人脸识别版）', '半导体活体指纹', '虚位密码防偷窥', 'C 级锁芯', '异常开锁实时推送'],
    params: [['开锁方式', '人脸 / 指纹 / 密码 / NFC / 钥匙'], ['电池', '锂电池 6000mAh'], ['适用门厚', '40 - 120 mm']],
    box: '前后面板×1、锁体×1、锂电池×1、机械钥匙×2、安装配件×1',
  },
  {
    spId: '1032', stId: 'st07', brandId: 'br07', name: '洁途 R3 扫地机器人', describe: '陀螺仪导航 超薄机身 床底也能扫', kind: 'vacuum', body: COLOURS.曜石黑, accent: '#7fe0a6', sales: 1120,
    skus: [sku('曜石黑', 1299, 1599, 76)],
    captions: ['7.5cm 超薄机身', '弓字形规划清扫'],
    intro: '洁途 R3 机身仅 7.5cm，沙发、床底轻松钻入；陀螺仪导航，弓字形规划清扫，不漏扫不乱撞。',
    features: ['陀螺仪规划导航', '2500Pa 吸力', '7.5cm 超薄机身', 'App 定时预约'],
    params: [['吸力', '2500Pa'], ['续航', '约 120 分钟'], ['尘盒', '500ml']],
    box: '主机×1、充电座×1、边刷×2、说明书×1',
  },
  {
    spId: '1009', stId: 'st02', brandId: 'br02', name: '声澜 SoundBar 家庭影院回音壁', describe: '5.1声道 无线低音炮 全景声', kind: 'soundbar', body: COLOURS.曜石黑, accent: '#ffc000', sales: 640,
    skus: [sku('回音壁+低音炮', 1299, 1599, 52)],
    captions: ['全景声', '无线低音炮 震撼'],
    intro: '声澜 SoundBar 一条回音壁加一只无线低音炮，配合投影或电视，客厅秒变家庭影院。',
    features: ['5.1 声道，全景声', '无线低音炮，摆放自由', 'HDMI eARC 一线连接', '夜间模式'],
    params: [['总功率', '400W'], ['接口', 'HDMI eARC / 光纤 / 蓝牙 5.0'], ['尺寸', '900×65×110 mm']],
    box: '回音壁×1、低音炮×1、遥控器×1、HDMI 线×1、壁挂支架×1',
  },
  {
    spId: '1015', stId: 'st03', brandId: 'br03', name: '极联 8口千兆交换机', describe: '即插即用 金属机身 静音无风扇', kind: 'switch', body: COLOURS.星空灰, accent: '#7fe0a6', sales: 760,
    skus: [sku('8口', 129, 159, 210)],
    captions: ['8 口全千兆'],
    intro: '书房、弱电箱扩展网口的好帮手：8 个千兆口，即插即用，金属机身被动散热，安静无声。',
    features: ['8×10/100/1000M 自适应', '金属机身，无风扇静音', '即插即用，免配置'],
    params: [['端口', '8×千兆 RJ45'], ['功耗', '≤4W'], ['尺寸', '160×80×26 mm']],
    box: '交换机×1、电源适配器×1',
  },
  {
    spId: '1023', stId: 'st05', brandId: 'br05', name: '守望 门窗传感器', describe: '门窗开合实时提醒 联动灯光', kind: 'sensor', body: COLOURS.云朵白, accent: '#4cc3ff', sales: 2030,
    skus: [sku('单只装', 49, 69, 640), sku('三只装', 129, 189, 210)],
    captions: ['开门亮灯 离家提醒'],
    intro: '贴在门窗上，开合即时推送；可联动青禾灯泡，回家开门自动亮灯。',
    features: ['开合状态实时上报', '纽扣电池续航约 2 年', '联动灯光与摄像机'],
    params: [['电池', 'CR1632'], ['连接', '蓝牙 Mesh（需网关）']],
    box: '传感器×1 或 ×3、背胶×1、说明书×1',
  },
  {
    spId: '1024', stId: 'st05', brandId: 'br05', name: '守望 人体传感器', describe: '人来灯亮 人走灯灭', kind: 'sensor', body: COLOURS.云朵白, accent: '#7fe0a6', sales: 1650,
    skus: [sku('单只装', 59, 79, 520)],
    captions: ['人来灯亮 人走灯灭'],
    intro: '检测到有人经过即可联动开灯，夜起不摸黑；无人时自动关灯，省电省心。',
    features: ['170° 广角探测，7 米距离', '光照度检测', '续航约 2 年'],
    params: [['探测角度', '170°'], ['探测距离', '7 m'], ['电池', 'CR2450']],
    box: '传感器×1、底座×1、说明书×1',
  },
  {
    spId: '1025', stId: 'st05', brandId: 'br05', name: '守望 智能烟雾报警器', describe: '火灾早知道 手机远程报警', kind: 'alarm', body: COLOURS.云朵白, accent: '#ff6b6b', sales: 1190,
    skus: [sku('单只装', 89, 129, 330)],
    captions: ['光电感烟 响应更快'],
    intro: '光电式感烟探测，烟雾浓度超标时现场 85 分贝鸣响并推送手机，家里没人也能第一时间知道。',
    features: ['光电式感烟', '85dB 现场报警', '手机远程推送', '十年寿命电池'],
    params: [['报警音量', '≥85dB'], ['安装', '吸顶'], ['电池', '10 年锂电池']],
    box: '报警器×1、安装底座×1、螺丝包×1',
  },
  {
    spId: '1026', stId: 'st05', brandId: 'br05', name: '守望 C3 看护摄像机', describe: '老人跌倒检测 一键呼叫 双向通话', kind: 'camera', body: COLOURS.奶油白, accent: '#ffc000', sales: 560,
    skus: [sku('奶油白', 299, 369, 84)],
    captions: ['跌倒检测 及时提醒', '一键呼叫 子女'],
    intro: '守望 C3 专为看护父母设计：AI 跌倒检测、长时间未活动提醒，父母按一下机身按键即可与子女视频通话。',
    features: ['AI 跌倒检测', '长时间未活动提醒', '机身一键呼叫', '隐私遮挡模式'],
    params: [['分辨率', '2304×1296'], ['视角', '水平 360°'], ['通话', '全双工双向语音']],
    box: '摄像机×1、电源适配器×1、说明书×1',
  },
  {
    spId: '1005', stId: 'st01', brandId: 'br01', name: '光屿 P2 儿童护眼投影仪', describe: '漫反射不伤眼 绘本动画一键看', kind: 'projector', body: COLOURS.天空蓝, accent: '#ffffff', sales: 870,
    skus: [sku('天空蓝', 1599, 1899, 64)],
    captions: ['漫反射 不伤眼', '家长管控 定时休息'],
    intro: '光屿 P2 用漫反射成像代替直视屏幕，内置精选绘本、动画与英语启蒙内容，家长可设定观看时长。',
    features: ['漫反射成像，减少蓝光直射', '内置少儿内容库', '家长管控与定时休息', '距离过近自动暂停'],
    params: [['分辨率', '1920×1080'], ['亮度', '600 ANSI 流明']],
    box: '投影仪×1、遥控器×1、电源线×1',
  },
  {
    spId: '1010', stId: 'st02', brandId: 'br02', name: '声澜 K1 儿童故事机', describe: '海量故事儿歌 国学英语启蒙', kind: 'speaker', body: COLOURS.薄荷绿, accent: '#ffffff', sales: 1330,
    skus: [sku('薄荷绿', 299, 349, 150), sku('樱花粉', 299, 349, 122)],
    captions: ['海量故事 一拍就播'],
    intro: '声澜 K1 内置上万个故事、儿歌与国学内容，支持英语跟读评分，防摔圆润机身，孩子一拍就能播。',
    features: ['十万级内容库', '英语跟读与评分', '食品级硅胶外壳', '家长 App 远程点播'],
    params: [['功率', '3W'], ['续航', '约 8 小时'], ['重量', '320g']],
    box: '故事机×1、充电线×1、挂绳×1',
  },
  {
    spId: '1018', stId: 'st04', brandId: 'br04', name: '盒悦 G1 云游戏盒子', describe: '3A大作云端畅玩 附赠手柄', kind: 'box', body: COLOURS.星空灰, accent: '#ff6b6b', sales: 430,
    skus: [sku('盒子+手柄', 499, 599, 72)],
    captions: ['云端畅玩 3A 大作'],
    intro: '盒悦 G1 接上电视即可云端畅玩大型游戏，无需下载安装，附赠蓝牙手柄。',
    features: ['云游戏，免下载', '4K 输出', '附赠蓝牙手柄', '双频 WiFi6'],
    params: [['输出', 'HDMI 2.1'], ['网络', 'WiFi6 / 千兆网口']],
    box: '主机×1、蓝牙手柄×1、HDMI 线×1、电源适配器×1',
  },
  {
    spId: '1019', stId: 'st04', brandId: 'br04', name: '盒悦 蓝牙语音遥控器', describe: '适配盒悦全系 语音找片', kind: 'remote', body: COLOURS.曜石黑, accent: '#4cc3ff', sales: 980,
    skus: [sku('曜石黑', 59, 79, 300)],
    captions: ['按住说话 语音找片'],
    intro: '盒悦全系电视盒子适用的蓝牙语音遥控器，不用对准也能操作。',
    features: ['蓝牙 5.0，无需对准', '语音搜索', '两节 7 号电池约用 6 个月'],
    params: [['连接', '蓝牙 5.0'], ['电池', '7 号电池×2（不含）']],
    box: '遥控器×1、说明书×1',
  },
  {
    spId: '1014', stId: 'st03', brandId: 'br03', name: '极联 随身WiFi', describe: '插电即用 全国通用 出差旅行', kind: 'mifi', body: COLOURS.云朵白, accent: '#4cc3ff', sales: 2650,
    skus: [sku('云朵白 月包版', 159, 199, 0), sku('云朵白 年包版', 399, 499, 0)],
    captions: ['随身带 随时连'],
    intro: '极联随身 WiFi 插上电源即可共享上网，最多 10 台设备同时连接，出差旅行不用找 WiFi。',
    features: ['4G 全网通', '最多 10 台设备同时连接', '3000mAh 电池，续航约 8 小时'],
    params: [['网络', '4G 全网通'], ['电池', '3000mAh'], ['连接数', '10 台']],
    box: '随身 WiFi×1、USB-C 充电线×1、说明书×1',
  },
  {
    spId: '1029', stId: 'st06', brandId: 'br06', name: '青禾 智能吸顶灯', describe: '客厅卧室通用 无极调光调色', kind: 'ceiling', body: COLOURS.月光白, accent: '#ffe08a', sales: 740,
    skus: [sku('50cm 卧室款', 599, 799, 44), sku('80cm 客厅款', 999, 1299, 21)],
    captions: ['无极调光 调色温', '仿自然光 护眼'],
    intro: '青禾吸顶灯模拟自然光变化，清晨柔和唤醒、夜晚暖光助眠，支持语音和 App 控制。',
    features: ['无极调光调色', 'Ra95 高显色', '支持场景与定时', '超薄 8cm 灯体'],
    params: [['功率', '50W / 100W'], ['色温', '2700K - 6500K'], ['厚度', '8 cm']],
    box: '吸顶灯×1、安装配件×1、说明书×1',
  },
  {
    spId: '1030', stId: 'st06', brandId: 'br06', name: '青禾 氛围灯带 2米', describe: '幻彩流光 随音乐律动', kind: 'strip', body: COLOURS.云朵白, accent: '#ffc46b', sales: 1510,
    skus: [sku('2 米', 129, 169, 280), sku('5 米', 229, 299, 96)],
    captions: ['幻彩流光 随乐律动'],
    intro: '青禾氛围灯带可分段显示不同颜色，随音乐节奏变化，电视背景墙、桌面、床头都能贴。',
    features: ['分段幻彩', '音乐律动模式', '可裁剪延长', '3M 背胶'],
    params: [['长度', '2 m / 5 m'], ['功率', '10W / 20W']],
    box: '灯带×1、控制器×1、电源适配器×1',
  },
  {
    spId: '9001', stId: 'st04', brandId: 'br08', name: 'Tarvo 无线同屏器', describe: '手机电脑画面一键投到电视', kind: 'dongle', body: COLOURS.曜石黑, accent: '#ffc000', sales: 2180,
    skus: [sku('曜石黑', 129, 169, 500)],
    captions: ['一键同屏 免驱动'],
    intro: 'Tarvo 无线同屏器插在电视或投影的 HDMI 口上，手机、平板、电脑画面一键投上大屏，开会、追剧都方便。',
    features: ['1080P 60 帧无线同屏', '安卓、iOS、Windows、macOS 通用', '免装驱动，即插即用'],
    params: [['输出', 'HDMI 1080P'], ['无线', '双频 WiFi'], ['供电', 'USB 5V']],
    box: '同屏器×1、USB 供电线×1、说明书×1',
  },
];
