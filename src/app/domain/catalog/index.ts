export { ALL_CATEGORY, KioskCatalog } from './kiosk-catalog';
export { numeric } from '../../core/numeric';
export type { PriceInfo, Product, ProductType } from './product';
export { adaptProduct, ProductAdapter, type CatalogueSlice } from './product-adapter';
