/**
 * Shop fixtures and steps the browser flows share: orders made through the shop and payment
 * endpoints as the app makes them, small pictures to feed the photo pickers, and the way to a
 * product's detail.
 */
import { deflateSync } from 'node:zlib';
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { frame, win, type RunningSandbox } from './harness.ts';
import type { LoginRecord } from '../sandbox/test/client.ts';

/**
 * From a review block's "添加图片": the album with two pictures of the phone picked, still open
 * (a look before "完成"); answers the album.
 */
export async function pickTwoFromAlbum(page: Page, block: Locator): Promise<Locator> {
  await block.getByRole('button', { name: '添加图片' }).click();
  await page.getByRole('menuitem', { name: '相册' }).click();
  const album = page.getByRole('dialog', { name: '相册' });
  await album.getByLabel('从本机添加图片').setInputFiles([
    { name: 'living-room.png', mimeType: 'image/png', buffer: png(56, 201, 160) },
    { name: 'study.png', mimeType: 'image/png', buffer: png(90, 180, 245) },
  ]);
  await expect.poll(() => album.locator('.state').textContent()).toBe('已选择2项');
  return album;
}

/** A small solid-colour PNG, so the pictures a test feeds in differ from each other. */
export function png(r: number, g: number, b: number, size = 16): Buffer {
  const crcTable = Array.from({ length: 256 }, (_v, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const x of buf) c = crcTable[(c ^ x) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), 8 + data.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: size }, () => [r, g, b]).flat())]);
  const pixels = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** An unpaid order of one piece of the product's first SKU in stock, to the default address. */
export async function pendingOrder(sandbox: RunningSandbox, as: LoginRecord, spId: string): Promise<{ upOrderId: string; price: string }> {
  const { kitList: skus } = await sandbox.post('apiShopSku/findProductSku', { spId });
  const sku = (skus as { skuId: string; skuNum: number }[]).find((s) => s.skuNum > 0)!;
  const summary = await sandbox.post('apiShopSku/findorderSkuBySkuId', { sku: { sku: [{ skuId: sku.skuId, num: 1 }] } }, { as });
  expect(summary.code).toBe('200');
  const submitted = await sandbox.post(
    'apiOrderController/subPendingOrder',
    {
      addressId: summary.address.addressId,
      shopSkus: { shopSkus: [{ skuId: sku.skuId, skuNum: 1 }] },
      upOrderMoney: summary.totalPrice,
      upOrderPostage: '0.00',
      upOrderInvoice: 0,
      oneMoney: 0,
      crId: '',
    },
    { as },
  );
  expect(submitted.code).toBe('200');
  return { upOrderId: submitted.upOrderId as string, price: summary.totalPrice as string };
}

/** A paid order of the user for one SKU of the product, made and paid through WeChat Pay as the app does it. */
export async function paidOrder(sandbox: RunningSandbox, as: LoginRecord, spId: string): Promise<string> {
  const { upOrderId, price } = await pendingOrder(sandbox, as, spId);
  const prepared = await sandbox.post('apiShopPay/toPay', { price, upOrderId, type: 1 }, { as });
  expect(prepared.info).toBe('success');
  const paid = await fetch(`${sandbox.base}pay/wechat/confirm`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ prepayid: prepared.prepayid, action: 'pay' }),
  });
  expect(await paid.json()).toEqual({ errCode: 0, errStr: '' });
  return upOrderId;
}

/** From the search's start window: types `keyword` into the search box; answers the results' frame. */
export async function searchFor(page: Page, keyword: string): Promise<Locator> {
  await win(page, 'searchProduct_win').getByPlaceholder('点击搜索商品').click();
  const box = win(page, 'searchDetail_win').getByPlaceholder('投影仪');
  // a window is shown 200 ms after it opens: the click waits for it, as a finger would
  await box.click();
  await box.pressSequentially(keyword);
  return frame(page, 'main1/searchDetail_frm_1');
}

/** From the home tab: search by a keyword of the product's name and open its detail from the results. */
export async function openProduct(page: Page, keyword: string, name: string): Promise<Locator> {
  await page.getByRole('button', { name: '搜索' }).click();
  const results = await searchFor(page, keyword);
  await results.locator('.card', { hasText: name }).first().click();
  const detail = win(page, 'xianQing_win');
  await expect.poll(() => detail.locator('.name').textContent()).toContain(name);
  return detail;
}
