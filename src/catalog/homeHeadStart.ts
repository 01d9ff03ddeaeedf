import { serviceCall } from '../service/call.ts';
import type { Envelope } from '../service/doAjax.ts';
import { SHOWINDEXADVS, SHOWSHOPPRODUCTBYCOMMENTS } from '../service/startEndpoints.ts';
import type { Advertisement, ProductRecord } from './types.ts';

/** The home tab's paging at every (re)load: page 1, ten products. */
export const HOME_PAGE = 1;
export const HOME_LIMIT = 10;

export type BannersAnswer = Envelope & { advHelloList?: Advertisement[] };
export type ProductsAnswer = Envelope & { shopProductList?: ProductRecord[] };

/** A request already on its way whose answer handler is attached later. */
export type Pending<T> = (onOk: (ret: T) => void) => void;

function sendNow<T extends Envelope>(endpoint: string): Pending<T> {
  let answer: T | undefined;
  let handler: ((ret: T) => void) | undefined;
  void serviceCall<T>(endpoint, { page: HOME_PAGE, limit: HOME_LIMIT }, (ret) => {
    if (handler) handler(ret);
    else answer = ret;
  });
  return (onOk) => {
    if (answer) onOk(answer);
    else handler = onOk;
  };
}

let headStart: { banners: Pending<BannersAnswer>; products: Pending<ProductsAnswer> } | null = null;

/** The home carousel's own download (kept out of the first one). */
export const loadCarousel = () => import('./HomeCarousel.vue');

/**
 * Sends the home tab's two first requests as soon as the settings are in, so they travel while the
 * shell is still being built; the home page takes them over on its first load instead of asking again.
 * The carousel's download leaves with them.
 */
export function startHomeRequests(): void {
  headStart = { banners: sendNow<BannersAnswer>(SHOWINDEXADVS), products: sendNow<ProductsAnswer>(SHOWSHOPPRODUCTBYCOMMENTS) };
  void loadCarousel();
}

/** The requests sent at start, once; every later load of the home page asks afresh. */
export function takeHomeRequests() {
  const taken = headStart;
  headStart = null;
  return taken;
}

let picturesShown: () => void = () => undefined;
/** Settles once the home tab's first pictures in view have loaded (or failed): the first screen is complete. */
export const homePicturesShown = new Promise<void>((resolve) => (picturesShown = resolve));
export const markHomePicturesShown = () => picturesShown();
