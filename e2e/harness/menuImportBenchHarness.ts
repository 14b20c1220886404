// The AI import's photo scaling in the page: fifteen phone-camera photos through the worker.
import { PhotoScaler } from '../../src/platform/imagePicker/PhotoScaler';
import type { Harness } from './main';

export interface MenuImportBenchFigures {
  totalMs: number;
  /** The longest main-thread task seen meanwhile, 0 when none passed 50 ms. */
  longestTaskMs: number;
  widths: number[];
}

async function phonePhoto(): Promise<File> {
  const canvas = new OffscreenCanvas(4032, 3024);
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#f4ead5';
  g.fillRect(0, 0, 4032, 3024);
  g.fillStyle = '#3b2a1a';
  g.font = '96px serif';
  for (let line = 0; line < 24; line++)
    g.fillText(`Dish number ${line + 1} ........ ${120 + line * 10}`, 240, 200 + line * 115);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  return new File([blob], 'IMG_0001.JPG', { type: 'image/jpeg' });
}

export function register(h: Harness): void {
  h['menuImportBench'] = async (): Promise<MenuImportBenchFigures> => {
    const photo = await phonePhoto();
    const scaler = new PhotoScaler();
    // The worker starts and warms its decoder on one photo first.
    await scaler.scale(photo, 2000, 0.85);
    let longestTaskMs = 0;
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longestTaskMs = Math.max(longestTaskMs, e.duration);
    });
    observer.observe({ type: 'longtask', buffered: false });
    const start = performance.now();
    const scaled = await Promise.all(Array.from({ length: 15 }, () => scaler.scale(photo, 2000, 0.85)));
    const totalMs = performance.now() - start;
    await new Promise((r) => setTimeout(r, 100));
    observer.disconnect();
    const widths = await Promise.all(scaled.map(async (f) => (await createImageBitmap(f)).width));
    return { totalMs, longestTaskMs, widths };
  };
}
