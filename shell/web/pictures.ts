import type { PictureOptions, PictureResult } from '../../client/core/shell';

const DEFAULT_QUALITY = 80;

/** The size to draw at: `targetWidth` wide at most, never scaled up, proportions kept. */
export function scaledSize(width: number, height: number, targetWidth?: number): { width: number; height: number } {
  if (!targetWidth || targetWidth <= 0 || targetWidth >= width) return { width, height };
  return { width: Math.round(targetWidth), height: Math.max(1, Math.round((height * targetWidth) / width)) };
}

/** Canvas quality from the 0..100 scale; out-of-range values are clamped. */
export function jpegQuality(quality = DEFAULT_QUALITY): number {
  return Math.min(100, Math.max(0, quality)) / 100;
}

type PictureCallback = (ret: PictureResult | null, err?: { msg: string }) => void;

/**
 * Lets the user pick a picture (or take one, where the device has a camera)
 * and hands it back re-encoded as JPEG. A browser has no photo album to save
 * into, so `saveToPhotoAlbum` is accepted and has no effect here.
 */
export function getPicture(options: PictureOptions, callback: PictureCallback): void {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.hidden = true;
  if (options.sourceType === 'camera') input.setAttribute('capture', 'environment');
  const finish: PictureCallback = (ret, err) => {
    input.remove();
    callback(ret, err);
  };
  input.addEventListener('cancel', () => finish(null));
  input.addEventListener('change', () => {
    const file = input.files?.[0];
    if (!file) return finish(null);
    encodePicture(file, options).then(
      (ret) => finish(ret),
      (error: unknown) => finish(null, { msg: `The picture could not be read: ${String(error)}` }),
    );
  });
  document.body.append(input);
  input.click();
}

async function encodePicture(file: Blob, options: PictureOptions): Promise<PictureResult> {
  const bitmap = await createImageBitmap(file);
  const size = scaledSize(bitmap.width, bitmap.height, options.targetWidth);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas');
  // JPEG has no transparency: paint it white rather than black
  context.fillStyle = '#fff';
  context.fillRect(0, 0, size.width, size.height);
  context.drawImage(bitmap, 0, 0, size.width, size.height);
  bitmap.close();
  const blob = await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((made) => (made ? resolve(made) : reject(new Error('no JPEG'))), 'image/jpeg', jpegQuality(options.quality)),
  );
  return { data: URL.createObjectURL(blob), base64Data: await dataUrl(blob) };
}

function dataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}
