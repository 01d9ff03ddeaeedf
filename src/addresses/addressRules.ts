/** The address forms' checks and the values they send. */

/** What the new-address form's region label reads until a region is chosen. */
export const REGION_UNSET = '请选择';
export const DETAIL_MAX = 50;
/** Longest receiver's name the service keeps. */
export const NAME_MAX = 20;

const MOBILE = /^(13\d|14[579]|15[0-35-9]|166|17[01356-8]|18\d|19[89])\d{8}$/;

export const isMobile = (text: string): boolean => MOBILE.test(text);

/** Province, city and district joined by "/", with every blank removed from the whole text. */
export const regionText = (names: string[]): string => names.join('/').replace(/\s/g, '');

export interface AddressForm {
  addressName: string;
  addressPhone: string;
  /** The region text; '' while none is chosen. */
  addressProvideCityDistrict: string;
  addressDetail: string;
  isDefault: boolean;
}

const blank = (s: string) => s.trim() === '';

/** The first failing check of a form, as the toast it shows; null when the form may be sent. */
export function addressRefusal(f: AddressForm, { needsRegion }: { needsRegion: boolean }): string | null {
  if (blank(f.addressName)) return '请输入收货人名称';
  if (!isMobile(f.addressPhone)) return '请输入正确手机号';
  if (needsRegion && blank(f.addressProvideCityDistrict)) return '请选择收货地址';
  if (blank(f.addressDetail)) return '请输入详细收货地址';
  return null;
}

export function addressValues(f: AddressForm) {
  return {
    addressName: f.addressName,
    addressPhone: f.addressPhone,
    addressDetail: f.addressDetail,
    addressStatus: f.isDefault ? 1 : 2,
    addressProvideCityDistrict: f.addressProvideCityDistrict,
  };
}
