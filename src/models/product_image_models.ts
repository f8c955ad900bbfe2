// The product pictures request and one element of its answer.
import { type JsonMap, Reader } from '../db/model/common';
import { decodeBase64 } from '../db/model/report_mapping';
import { currentTime, parseServerDateTime, toDbDateTime, toServerDateTime } from '../utils/dates';

/** Body of POST "/product/images": up to ten product ids and the time of the last picture download. */
export class ProductImageRequestModel {
  constructor(
    readonly productIds: readonly number[],
    /** Only pictures changed after this time are sent; none asks for every picture. */
    readonly lastImageUpdate?: Date,
  ) {}

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { productIds: [...this.productIds] };
    if (this.lastImageUpdate) json.lastImageUpdate = toServerDateTime(this.lastImageUpdate);
    return json;
  }
}

/** The two pictures of one product as the server sends them. */
export class ProductImageBinary {
  constructor(
    readonly id: number,
    /** Empty when the product has no first picture. */
    readonly image1: Uint8Array,
    /** Empty when the product has no second picture. */
    readonly image2: Uint8Array,
    /** When the server last changed the product's pictures. */
    readonly lastImageUpdate: Date,
  ) {}

  /**
   * "id" integer; "image1" and "image2" standard Base64 ("" for no picture; absent or null fails);
   * "lastImageUpdate" a date-time text, the current time when absent or null.
   */
  static fromJson(map: JsonMap): ProductImageBinary {
    const r = new Reader(map, 'productImage');
    const id = r.int('id');
    const picture = (key: string): Uint8Array => {
      return decodeBase64(r.text(key)) ?? r.fail(key, 'expected a Base64 text');
    };
    const image1 = picture('image1');
    const image2 = picture('image2');
    const text = r.textOpt('lastImageUpdate');
    let lastImageUpdate = currentTime();
    if (text !== undefined) {
      lastImageUpdate =
        parseServerDateTime(text) ??
        r.fail('lastImageUpdate', `expected a date-time, got ${JSON.stringify(text)}`);
    }
    return new ProductImageBinary(id, image1, image2, lastImageUpdate);
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      image1: this.image1,
      image2: this.image2,
      lastImageUpdate: toDbDateTime(this.lastImageUpdate),
    };
  }
}
