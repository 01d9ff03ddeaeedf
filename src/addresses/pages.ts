/*
 * Maps the address pages' paths in three trees to loaders for one shared set of components.
 */
import type { PageLoader } from '../host/pageLoader.ts';
import { inFolders } from '../host/pageLoader.ts';

/** The address book and its editors exist in the home, cart and personal-centre trees. */
const TREES = ['main1', 'main3', 'main4'];

/**
 * The loaders wrap dynamic imports, so a component is fetched when its loader runs, not when this
 * map is built. A tree added to TREES gets the whole set.
 */
export const addressesPages: Record<string, PageLoader> = {
  ...inFolders(TREES, 'harvest_win', () => import('./harvest_win.vue')),
  ...inFolders(TREES, 'harvest_frm', () => import('./harvest_frm.vue')),
  ...inFolders(TREES, 'harvesOpc_frm', () => import('./harvesOpc_frm.vue')),
  ...inFolders(TREES, 'newaddress_win', () => import('./newaddress_win.vue')),
  ...inFolders(TREES, 'newaddress_frm', () => import('./newaddress_frm.vue')),
  ...inFolders(TREES, 'modify_win', () => import('./modify_win.vue')),
  ...inFolders(TREES, 'modify_frm', () => import('./modify_frm.vue')),
};
