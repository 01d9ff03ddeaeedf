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
