/**
 * The app's own addresses that open a screen at start: "#/product/<spId>" after the app's address
 * opens that product's detail over the home tab (the service's share pages link to it).
 */
export const PRODUCT_ADDRESS = '#/product/';

/** The longest product id the service hands out. */
const ID_MAX = 64;

/** The product an address's fragment opens, or null when it names none. */
export function productOfAddress(hash: string): string | null {
  if (!hash.startsWith(PRODUCT_ADDRESS)) return null;
  let id: string;
  try {
    id = decodeURIComponent(hash.slice(PRODUCT_ADDRESS.length)).trim();
  } catch {
    return null;
  }
  return id !== '' && id.length <= ID_MAX ? id : null;
}
