// Records of the maker's two feeds: the update answer and the home slider feed.
import { MappingError, Reader, type JsonMap } from '../db/model/common';

/** The newest version of the application and the address of its package. */
export class UpdateResponse {
  constructor(
    readonly version: string,
    readonly updateAddress: string,
  ) {}

  static fromJson(value: unknown): UpdateResponse {
    const r = new Reader(value as JsonMap, 'update');
    return new UpdateResponse(r.text('version'), r.text('updateAddress'));
  }

  toJson(): Record<string, string> {
    return { version: this.version, updateAddress: this.updateAddress };
  }
}

/** One picture of the home carousel. */
export class ImageItem {
  constructor(
    /** The picture's address; "?v=" and the feed's version are appended when an item is read. */
    readonly imageUrl: string,
    /** The address opened when the picture is tapped. */
    readonly imageLink: string,
  ) {}

  static fromJson(value: unknown, version: string): ImageItem {
    const r = new Reader(value as JsonMap, 'slider.Images');
    return new ImageItem(`${r.text('Imageurl')}?v=${version}`, r.text('ImageLink'));
  }

  toJson(): Record<string, string> {
    return { Imageurl: this.imageUrl, ImageLink: this.imageLink };
  }
}

/** The home slider feed. */
export class SliderResponse {
  constructor(
    readonly version: string,
    readonly images: readonly ImageItem[],
  ) {}

  /** "Version" is a text (a number is taken as its decimal text); "Images" a list of items. */
  static fromJson(value: unknown): SliderResponse {
    const r = new Reader(value as JsonMap, 'slider');
    const raw = r.map.Version;
    const version = typeof raw === 'number' && Number.isFinite(raw) ? String(raw) : r.text('Version');
    const images = r.map.Images;
    if (!Array.isArray(images)) throw new MappingError('slider', 'Images', 'expected a list of pictures');
    return new SliderResponse(
      version,
      images.map((item: unknown) => ImageItem.fromJson(item, version)),
    );
  }

  toJson(): Record<string, unknown> {
    return { Version: this.version, Images: this.images.map((item) => item.toJson()) };
  }
}
