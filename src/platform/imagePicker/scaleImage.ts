/**
 * A photo no wider than `maxWidth`, as a JPEG named after the picked file ("IMG_1.HEIC" → "IMG_1.jpg"). Drawing it afresh
 * also drops what the file carried besides its pixels (EXIF, such as the phone's location); the
 * orientation the camera recorded is applied first. Anything that is not an image is refused.
 */
export async function scaleImage(file: File, maxWidth: number, quality: number): Promise<File> {
  if (!file.type.startsWith('image/')) throw new TypeError('Only images can be used as a photo');
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const scale = Math.min(1, maxWidth / bitmap.width);
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    let blob: Blob;
    if (typeof OffscreenCanvas !== 'undefined') {
      const canvas = new OffscreenCanvas(width, height);
      canvas.getContext('2d')!.drawImage(bitmap, 0, 0, width, height);
      blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
    } else {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      canvas.getContext('2d')!.drawImage(bitmap, 0, 0, width, height);
      blob = await new Promise<Blob>((resolve, reject) =>
        canvas.toBlob(
          (b) => (b ? resolve(b) : reject(new Error('The photo could not be encoded'))),
          'image/jpeg',
          quality,
        ),
      );
    }
    return new File([blob], `${file.name.replace(/\.[^.]*$/, '') || 'photo'}.jpg`, { type: 'image/jpeg' });
  } finally {
    bitmap.close();
  }
}
