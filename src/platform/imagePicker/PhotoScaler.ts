import { scaleImage } from './scaleImage';
import type { ScaleReply, ScaleRequest } from './scaleImage.worker';

/**
 * Scales photos in a worker of its own (made on the first photo), so decoding and encoding never
 * hold up the page; where the browser has no OffscreenCanvas the page scales them itself.
 */
export class PhotoScaler {
  #worker: Worker | undefined;
  #next = 0;
  readonly #waiting = new Map<number, { resolve: (f: File) => void; reject: (e: Error) => void }>();

  scale(file: File, maxWidth: number, quality: number): Promise<File> {
    if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') {
      return scaleImage(file, maxWidth, quality);
    }
    const worker = (this.#worker ??= this.#start());
    const id = ++this.#next;
    return new Promise<File>((resolve, reject) => {
      this.#waiting.set(id, { resolve, reject });
      worker.postMessage({ id, file, maxWidth, quality } satisfies ScaleRequest);
    });
  }

  #start(): Worker {
    const worker = new Worker(new URL('./scaleImage.worker.ts', import.meta.url), {
      type: 'module',
      name: 'orvanta-photos',
    });
    worker.onmessage = (e: MessageEvent<ScaleReply>) => {
      const reply = e.data;
      const waiting = this.#waiting.get(reply.id);
      if (!waiting) return;
      this.#waiting.delete(reply.id);
      if ('file' in reply) waiting.resolve(reply.file);
      else waiting.reject(Object.assign(new Error(reply.error), { name: reply.name }));
    };
    // A worker that cannot start fails every photo it holds, and the next photo starts a new one.
    worker.onerror = (e) => {
      e.preventDefault();
      for (const w of this.#waiting.values())
        w.reject(new Error(e.message || 'The photo could not be scaled'));
      this.#waiting.clear();
      worker.terminate();
      if (this.#worker === worker) this.#worker = undefined;
    };
    return worker;
  }
}
