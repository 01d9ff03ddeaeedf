/*
 * Checks that the two home requests sent early deliver their answers exactly once, whichever comes
 * first, the answer or the page's handler. The requests are module state handed out a single time,
 * so each case starts them again.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetHost, scriptService, settle } from '../test/harness.ts';
import { SHOWINDEXADVS, SHOWSHOPPRODUCTBYCOMMENTS } from '../service/endpoints.ts';
import { loadCarousel, startHomeRequests, takeHomeRequests, type BannersAnswer, type ProductsAnswer } from './homeHeadStart.ts';

const service = () =>
  scriptService({
    [SHOWINDEXADVS]: { code: '200', advHelloList: [{ ahImg: 'b.svg', ahUrl: 'p1' }] },
    [SHOWSHOPPRODUCTBYCOMMENTS]: { code: '200', shopProductList: [{ spId: 'p1' }] },
  });

describe('home requests sent at start', () => {
  // the carousel's download leaves with the requests; loaded once here, it never outlives the test file
  beforeAll(async () => {
    await loadCarousel();
  });
  beforeEach(resetHost);

  it.each([
    ['before the home page takes them over', true],
    ['after the home page took them over', false],
  ])('reach the home page once when the answers arrive %s', async (_when, answeredFirst) => {
    const svc = service();
    startHomeRequests();
    // Settling here lets the answers arrive with no handler attached, so they must be stored and
    // delivered on attaching. Without it the handlers are attached first and called later.
    if (answeredFirst) await settle();
    const banners: BannersAnswer[] = [];
    const products: ProductsAnswer[] = [];
    const sent = takeHomeRequests()!;
    sent.banners((ret) => banners.push(ret));
    sent.products((ret) => products.push(ret));
    await settle();

    expect(banners.map((b) => b.advHelloList)).toEqual([[{ ahImg: 'b.svg', ahUrl: 'p1' }]]);
    expect(products.map((p) => p.shopProductList)).toEqual([[{ spId: 'p1' }]]);
    // Two requests in total: taking them over sends nothing further. The numeric paging values are
    // recorded as strings.
    expect(svc.sent.map((s) => [s.endpoint, s.values.page, s.values.limit])).toEqual([
      [SHOWINDEXADVS, '1', '10'],
      [SHOWSHOPPRODUCTBYCOMMENTS, '1', '10'],
    ]);
    // a later load of the home page asks afresh
    expect(takeHomeRequests()).toBeNull();
  });
});
