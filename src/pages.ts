import type { PageLoader } from './host/pageLoader.ts';
import { shellPages } from './shell/pages.ts';
import { accountPages } from './account/pages.ts';
import { catalogPages } from './catalog/pages.ts';
import { checkoutPages } from './checkout/pages.ts';
import { ordersPages } from './orders/pages.ts';
import { addressesPages } from './addresses/pages.ts';
import { profilePages } from './profile/pages.ts';
import { walletPages } from './wallet/pages.ts';
import { messagesPages } from './messages/pages.ts';
import { contentPages } from './content/pages.ts';
import { sharingPages } from './sharing/pages.ts';

/** Page path (inside the page folder, no extension) -> component. Each subsystem lists its own. */
export const pageRegistry: Record<string, PageLoader> = {
  ...shellPages,
  ...accountPages,
  ...catalogPages,
  ...checkoutPages,
  ...ordersPages,
  ...addressesPages,
  ...profilePages,
  ...walletPages,
  ...messagesPages,
  ...contentPages,
  ...sharingPages,
};
