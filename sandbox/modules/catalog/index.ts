import type { SandboxModule } from '../../core/module.ts';
import { registerCart } from './cart.ts';
import { registerDetail } from './detail.ts';
import { registerFavourites } from './favourites.ts';
import { registerJuice } from './juice.ts';
import { registerProductLists } from './products.ts';
import { catalogSchema } from './schema.ts';
import { seedCatalog } from './seed.ts';

export { SEED_IDS } from './catalogue.ts';
export { addToCart } from './cart.ts';

/** Products and their SKUs, search and filter, reviews, favourites, footprints, the cart and the content channel. */
export const catalog: SandboxModule = {
  name: 'catalog',
  schema: catalogSchema,
  seed: seedCatalog,
  register(ctx) {
    registerProductLists(ctx);
    registerDetail(ctx);
    registerFavourites(ctx);
    registerCart(ctx);
    registerJuice(ctx);
  },
};
