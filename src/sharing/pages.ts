import { inFolders, type PageLoader } from '../host/pageLoader.ts';

// one sheet under three paths: the folder it is opened in decides what it shares
const sheet: PageLoader = () => import('./z_sharee_frm.vue');

export const sharingPages: Record<string, PageLoader> = {
  ...inFolders(['main1', 'main4'], 'z_sharee_frm', sheet),
  'main3/z_share_frm': sheet,
};
