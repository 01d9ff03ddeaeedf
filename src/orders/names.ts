/** Windows and frames of the order pages that other pages address by name. */
export const MY_ORDER_WIN = 'my_order_win';
export const MY_ORDER_GROUP = 'myorder_frm_group';
export const TO_REVIEW_FRAME = 'my_order_frm5';
export const CONFIRM_RECEIVE_FRM = 'confirmReceive_frm';
export const ORDER_DETAIL_WIN = 'orderDetail_win';
export const TRACKING_WIN = 'wuliu_2_win';
export const REVIEW_WIN = 'pinJia_win';
export const REVIEW_FRAME = 'pinJia_frm';
export const REVIEW_CANCEL_FRM = 'pinJia_quxiao_frm';
export const THANKS_WIN = 'thanksforcommont_win';
export const PAY_WIN = 'tarvoPay_win';
export const PRODUCT_WIN = 'xianQing_win';
