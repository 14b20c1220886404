/*
 * Turns the browser's file input into a promise of files, then scales them if a width is given. A
 * hidden input is created for each pick and removed once the chooser reports a choice or a cancel.
 * Scaling goes through one scaler per picker, so successive picks can share its worker.
 */
import type { ImagePicker, ImageSource, PickOptions } from './ImagePicker';
import { PhotoScaler } from './PhotoScaler';

/**
 * The browser's file chooser: "camera" asks for the rear camera (`capture`), "gallery" for the
 * photo library. A chooser closed without a pick gives no files.
 */
export class WebImagePicker implements ImagePicker {
  readonly #scaler = new PhotoScaler();

  async pick(source: ImageSource, options: PickOptions = {}): Promise<File[]> {
    const picked = await new Promise<File[]>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.multiple = source === 'gallery' && options.multiple === true;
      input.style.display = 'none';
      const done = (files: File[]) => {
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
      input.addEventListener('cancel', () => done([]), { once: true });
      document.body.appendChild(input);
      input.click();
    });
    const maxWidth = options.maxWidth;
    // With no width the picked files go back as they are, and `quality` and `onUnreadable` play no
    // part.
    if (maxWidth === undefined) return picked;
    // Waits for every photo, so one failure doesn't discard the rest. If the second of three
    // fails, `onUnreadable` hears of it and the first and third are returned in picked order;
    // without that callback the pick rejects with the error.
    const scaled = await Promise.allSettled(
      picked.map((f) => this.#scaler.scale(f, maxWidth, options.quality ?? 0.85)),
    );
    const files: File[] = [];
    for (const r of scaled) {
      if (r.status === 'fulfilled') files.push(r.value);
      else if (options.onUnreadable) options.onUnreadable(r.reason);
      else throw r.reason;
    }
    return files;
  }
}
