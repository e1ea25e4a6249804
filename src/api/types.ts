/** Every server reply. `code` 1010 means the request needs a signed-in user. */
export type Envelope<T = unknown> = {
  code?: number | string;
  success?: boolean;
  msg?: string;
  data?: T;
};

export type CommodityRecord = {
  itemId: string;
  whiteImage?: string;
  pictUrl?: string;
  title?: string;
  subTitle?: string;
  salePrice?: string;
  itemClickUrl?: string;
};
