// The products area of the server: products page by page, barcodes, groups, warehouses, stock and pictures.
import { Product } from '../db/model/product';
import { ProductBarcode } from '../db/model/product_barcode';
import { ProductGroup } from '../db/model/product_group';
import { Warehouse } from '../db/model/warehouse';
import { WarehouseRemain } from '../db/model/warehouse_remain';
import { ProductImageBinary, ProductImageRequestModel } from '../models/product_image_models';
import { Constants } from '../utils/constants';
import { PAGE_COUNT } from './person';
import { getProductQuantity } from './product_remain';
import { asObject, getList, postList } from './service_support';

export class ProductService {
  private static instance: ProductService | undefined;

  static getInstance(): ProductService {
    ProductService.instance ??= new ProductService();
    return ProductService.instance;
  }

  /** GET "/product" with "minProductId" and "pageCount" "1000": the products above that id. */
  getProducts(minProductId: number): Promise<Product[]> {
    return getList(
      Constants.apiGetProducts,
      (element) => Product.fromJson(asObject(element)),
      { minProductId: String(minProductId), pageCount: PAGE_COUNT },
      Number(PAGE_COUNT),
    );
  }

  /** GET "/product/barcode": the extra barcodes. */
  getBarcodes(): Promise<ProductBarcode[]> {
    return getList(Constants.apiGetProductBarcodes, (element) => ProductBarcode.fromJson(asObject(element)));
  }

  /** GET "/product/groups". */
  getGroups(): Promise<ProductGroup[]> {
    return getList(Constants.apiGetProductGroups, (element) => ProductGroup.fromJson(asObject(element)));
  }

  /** GET "/product/warehouses". */
  getWarehouses(): Promise<Warehouse[]> {
    return getList(Constants.apiGetProductWareHouses, (element) => Warehouse.fromJson(asObject(element)));
  }

  /** GET "/product/warehouse-remains": stock per product and warehouse ("wareHouseId" in the answer). */
  getWarehouseRemains(): Promise<WarehouseRemain[]> {
    return getList(Constants.apiGetProductWareHouseRemains, (element) =>
      WarehouseRemain.fromJson(asObject(element)),
    );
  }

  /** POST "/product/images" for up to ten products: the pictures changed after `lastImageUpdate`. */
  getImages(productIds: readonly number[], lastImageUpdate?: Date): Promise<ProductImageBinary[]> {
    const body = new ProductImageRequestModel(productIds, lastImageUpdate).toJson();
    return postList(Constants.apiGetProductImages, body, (element) =>
      ProductImageBinary.fromJson(asObject(element)),
    );
  }

  /** GET "/product/product-remain" for one product in one warehouse (see product_remain.ts). */
  getQuantity(productId: number, warehouseId: number): Promise<number> {
    return getProductQuantity(productId, warehouseId);
  }
}
