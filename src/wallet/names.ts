import { TAB_FRAMES } from '../shell/tabs.ts';

/** Windows and frames of the wallet and sign-in screens. */
export const WALLET_WIN = 'exchangeHB_win';
export const EXCHANGE_WIN = 'exchangeBtn_win';
export const EXCHANGE_SUCCESS_WIN = 'exchangeSuccess_win';
export const INSTRUCTION_WIN = 'instruction_win';
export const WITHDRAW_WIN = 'withdraw_win';
export const WITHDRAW_SUCCESS_WIN = 'withdrawSuccess_win';
export const BINDING_WIN = 'zhifubaoBinding_win';
export const SIGNIN_WIN = 'signin_win';
export const SIGNIN_FRAME = 'signin_frm';
export const GIFT_PACK_FRAME = 'sinSpree_frm';
export const CLAIMED_FRAME = 'affirm_frm';
export const SIGNIN_GUIDE_WIN = 'signinGuide_win';

/** The personal centre's frame in the root window, reloaded by its `Refresh()`. */
export const MINE_FRAME = TAB_FRAMES[3].name;
