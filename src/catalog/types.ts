/** Records of the catalogue as the service sends them. */

export interface Advertisement {
  ahImg?: string;
  ahUrl?: string | number;
}

export interface ProductRecord {
  spId: string | number;
  spName?: string;
  spDescribe?: string;
  spPrice?: number;
  spLinePrice?: number;
  spPic?: string;
  spInformation?: string;
  commentNum?: number | null;
}

/** One carousel picture of a product. */
export interface ProductImage {
  siUrl?: string;
}

/** A sellable variant of a product. */
export interface SkuRecord {
  skuId: string | number;
  skuImg?: string;
  skuPrice?: number;
  skuLinePrice?: number;
  skuNum?: number;
  skuAttributesName?: string;
  spName?: string;
}

/** A review as the detail summary and the review list show it. */
export interface ReviewRecord {
  userImg?: string;
  userPhone?: string;
  sePoint?: number;
  seCreatetime?: number;
  seContent?: string | null;
  seImg?: string | null;
}

/** Answer of SELECTSKUBYPRODUCTID. */
export type DetailAnswer = {
  isShow?: number | string;
  imgList?: ProductImage[];
  shopProduct?: ProductRecord;
  lsList?: ProductRecord[];
  shopEvaluationVo?: ReviewRecord | null;
  myCollection?: number | string;
};

/** A product type of the filter page. */
export interface ProductType {
  stId: string | number;
  stName?: string;
}
