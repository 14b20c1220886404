import type { ImagePicker, ImageSource, PickOptions } from './ImagePicker';

/** Hands out the files a test queued, one pick at a time; nothing queued is a cancelled pick. */
export class FakeImagePicker implements ImagePicker {
  readonly picks: { source: ImageSource; options: PickOptions }[] = [];
  readonly #queue: (File[] | Error)[] = [];

  /** The next pick gives these files, or fails with this error. */
  willGive(files: File[] | Error): void {
    this.#queue.push(files);
  }

  async pick(source: ImageSource, options: PickOptions = {}): Promise<File[]> {
    this.picks.push({ source, options });
    const next = this.#queue.shift() ?? [];
    if (next instanceof Error) throw next;
    return source === 'gallery' && options.multiple ? next : next.slice(0, 1);
  }
}
