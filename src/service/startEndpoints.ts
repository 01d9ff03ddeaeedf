/** The shop service's paths the first screen calls (endpoints.ts lists them with every other). */
export const SHOWINDEXADVS = 'apiAdvertisement/showIndexAdvs';
export const SHOWSHOPPRODUCTBYCOMMENTS = 'apiShopProduct/showShopProductByComments';
export const ADDMYFOOT = 'myfoot/addMyFoot';
