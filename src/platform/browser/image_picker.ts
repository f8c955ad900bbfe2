// Image picker over a file input: the gallery is the ordinary file chooser, the camera asks for capture
// from the rear camera where the device offers it (elsewhere the same chooser opens). The chosen file is
// decoded, scaled down to the limits and re-encoded as JPEG.
import { fitWithin } from '../image_fit';
import type { ImagePickOptions, ImagePicker } from '../ports';

/** Marks the picker's file input while a pick is open (tests set their file on it). */
export const IMAGE_PICKER_INPUT_ATTRIBUTE = 'data-image-picker';

export class FileInputImagePicker implements ImagePicker {
  /** Ends the pick still open, as cancelled. */
  private closeOpen: (() => void) | undefined;

  async pick(options: ImagePickOptions): Promise<Uint8Array | null> {
    const file = await this.chooseFile(options);
    if (!file) return null;
    return reencodeAsJpeg(file, options);
  }

  private chooseFile(options: ImagePickOptions): Promise<File | null> {
    this.closeOpen?.();
    return new Promise<File | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (options.source === 'camera') input.setAttribute('capture', 'environment');
      input.setAttribute(IMAGE_PICKER_INPUT_ATTRIBUTE, options.source);
      input.setAttribute('aria-hidden', 'true');
      input.tabIndex = -1;
      input.style.position = 'fixed';
      input.style.width = '1px';
      input.style.height = '1px';
      input.style.opacity = '0';
      input.style.pointerEvents = 'none';

      const finish = (file: File | null) => {
        if (this.closeOpen === close) this.closeOpen = undefined;
        input.remove();
        resolve(file);
      };
      const close = () => finish(null);
      this.closeOpen = close;
      input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', close, { once: true });
      document.body.appendChild(input);
      input.click();
    });
  }
}

async function reencodeAsJpeg(file: Blob, options: ImagePickOptions): Promise<Uint8Array> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch (error) {
    throw new Error('the chosen file is not a readable picture', { cause: error });
  }
  try {
    const size = fitWithin(bitmap, options.maxWidth, options.maxHeight);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2D canvas to scale the picture');
    // JPEG has no transparency: transparent parts become white rather than black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const quality = Math.min(100, Math.max(1, options.quality)) / 100;
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    if (!blob) throw new Error('the picture could not be encoded as JPEG');
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}
