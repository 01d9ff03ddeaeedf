/** One delivery address as the service keeps it (`kitList` of SELECTADDRESSBYUSERID, `address` of FINDADDRESSBYUUID). */
export interface AddressRecord {
  addressId: string | number;
  addressName: string;
  addressPhone: string;
  addressProvideCityDistrict: string;
  addressDetail: string;
  /** 1 default address, 2 other address. */
  addressStatus?: number | string;
}
