/** The three detail windows: the two twins and the read-only one of the order confirmation. */
export type DetailKind = 'xianQing' | 'recommend' | 'two';

export const XIANQING_WIN = 'xianQing_win';
export const RECOMMEND_WIN = 'recommend_win';
export const COMMENT_WIN = 'commentfinished_win';
/** The add-to-cart sheet's frame and page. */
export const CART_FRAME = 'xian_mai_frm';
/** The buy-now sheet's frame (its page is `shop_frm`). */
export const BUY_NOW_FRAME = 'shop';
export const SHEET_BG = 'rgba(0, 0, 0, 0.4)';

/** The window a similar product opens: always the other twin. */
export const twinOf = (kind: DetailKind): string => (kind === 'recommend' ? XIANQING_WIN : RECOMMEND_WIN);

/** The cart tree's share sheet is named differently from the home and personal-centre trees'. */
export const shareWindowOf = (folder: string): string => (folder === 'main3' ? 'z_share_frm' : 'z_sharee_frm');
