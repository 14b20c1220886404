// Scales picked photos off the page's thread, one at a time: a camera photo decoded is tens of
// megabytes, so a pick of fifteen is never held at once.
import { scaleImage } from './scaleImage';

export interface ScaleRequest {
  id: number;
  file: File;
  maxWidth: number;
  quality: number;
}

export type ScaleReply = { id: number; file: File } | { id: number; error: string; name: string };

let queue: Promise<unknown> = Promise.resolve();

self.onmessage = (e: MessageEvent<ScaleRequest>) => {
  const { id, file, maxWidth, quality } = e.data;
  queue = queue.then(() =>
    scaleImage(file, maxWidth, quality).then(
      (scaled) => self.postMessage({ id, file: scaled } satisfies ScaleReply),
      (err: unknown) => {
        const error = err instanceof Error ? err : new Error(String(err));
        self.postMessage({ id, error: error.message, name: error.name } satisfies ScaleReply);
      },
    ),
  );
};
