/*
 * Checks the ground the browser flows stand on: the served client and its settings, the phone's
 * profile, the common clock, the picture upload and the stored login. One sandbox and one Chromium
 * serve the whole file, while each check opens its own context, so page storage does not carry
 * over. Functions given to `page.evaluate` run in the browser, so what they need goes in as
 * arguments and only serialized results come back.
 */
import { describe, expect, it } from 'vitest';
import { openApp, useShop } from './harness.ts';
import { localDay } from '../sandbox/modules/wallet/account.ts';

const shop = useShop();

describe('the harness', () => {
  it('serves the app, its settings and the image store to a phone-sized Chinese page', async () => {
    const { page, context } = await openApp(shop.browser, shop.sandbox);
    expect(await page.title()).toBe('Tarvo商城');
    expect(page.viewportSize()).toEqual({ width: 375, height: 812 });
    expect(await page.evaluate(() => [navigator.language, Intl.DateTimeFormat().resolvedOptions().timeZone])).toEqual([
      'zh-CN',
      'Asia/Shanghai',
    ]);

    const settings = await page.evaluate(async () => (await fetch('settings.json')).json());
    // The sandbox listens on a port picked at start, so both addresses have to follow `base`;
    // fixed ones would fail here.
    expect(settings.SERVERURL).toBe(`${shop.sandbox.base}api/`);
    expect(settings.IMAGEURL).toBe(`${shop.sandbox.base}img/`);

    const size = await page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      // `decode` rejects when the picture cannot be loaded, so a missing file fails here and not
      // as a wrong size.
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    }, `${settings.IMAGEURL}avatar-demo.svg`);
    expect(size).toEqual([200, 200]);
    await context.close();
  });

  it('runs the phone and the service on one clock, from noon of a mid-month day in Shanghai whenever the file runs', async () => {
    const { page, context } = await openApp(shop.browser, shop.sandbox);
    const phone = await page.evaluate(() => {
      const d = new Date();
      // The clock script treats these forms differently: without arguments a Date is shifted, with
      // arguments it is left alone, and a call without `new` must give a string.
      return { now: Date.now(), stamp: d.getTime(), day: d.getDate(), hour: d.getHours(), called: typeof Date(), made: new Date(2026, 0, 2).getDate() };
    });
    // The two clocks are read one after the other, so the minute of slack covers the time in
    // between.
    expect(Math.abs(phone.now - shop.sandbox.ctx.now())).toBeLessThan(60_000);
    expect(Math.abs(phone.stamp - phone.now)).toBeLessThan(60_000);
    expect(localDay(phone.now)).toBe(localDay(shop.sandbox.ctx.now()));
    // a day begun at noon leaves a flow hours before its midnight
    expect(phone.day).toBe(13);
    expect(phone.hour).toBeGreaterThanOrEqual(12);
    // The clock starts at 12:00 and keeps running, so the bound leaves the file six hours.
    expect(phone.hour).toBeLessThan(18);
    // dates the page makes itself keep their meaning
    expect([phone.called, phone.made]).toEqual(['string', 2]);
    await context.close();
  });

  it('uploads a picture from the page to the Qiniu stand-in and shows it from the image store', async () => {
    const { page, context } = await openApp(shop.browser, shop.sandbox);
    const token = (await shop.sandbox.post('apiQiNiu/qiniu', {}, { as: 'demo' })).qiniuToken as string;
    // Chosen outside the page, so the answer can be tied to this very upload.
    const key = String(Date.now());
    const result = await page.evaluate(
      async ({ token, key }) => {
        const canvas = document.createElement('canvas');
        // Unequal sides make the final size check tell width from height.
        canvas.width = 40;
        canvas.height = 30;
        canvas.getContext('2d')!.fillRect(0, 0, 40, 30);
        const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
        const settings = await (await fetch('settings.json')).json();
        const form = new FormData();
        form.append('token', token);
        form.append('key', key);
        form.append('file', blob, 'avatar.png');
        // No content type is set: `fetch` derives the multipart header, with its boundary, from
        // the form.
        const res = await fetch(settings.qiniuUploadUrl, { method: 'POST', body: form });
        const answer = await res.json();
        const img = new Image();
        img.src = settings.IMAGEURL + answer.key;
        await img.decode();
        return { status: res.status, answer, size: [img.naturalWidth, img.naturalHeight] };
      },
      { token, key },
    );
    expect(result.status).toBe(200);
    expect(result.answer.key).toBe(key);
    expect(result.answer.hash).toBeTruthy();
    expect(result.size).toEqual([40, 30]);
    await context.close();
  });

  it('starts the app logged in when asked, through the stored login record', async () => {
    const record = await shop.sandbox.login();
    const { page, context } = await openApp(shop.browser, shop.sandbox, { loggedIn: record });
    const stored = await page.evaluate(() => window.localStorage.getItem('tarvo:allUser'));
    // Other fields of the record are ignored. A missing entry fails too, since `JSON.parse(null)`
    // gives null, which matches no object.
    expect(JSON.parse(stored!)).toMatchObject({ userId: record.userId, userToken: record.userToken });
    await context.close();
  });
});
