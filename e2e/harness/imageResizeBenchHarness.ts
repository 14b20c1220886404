// The photo scaling benchmark in the page: a camera-sized JPEG down to the upload's width.
import { scaleImage } from '../../src/platform/imagePicker/scaleImage';
import type { Harness } from './main';

export interface ImageResizeBenchFigures {
  /**
   * In the order run and unsorted, so a slower cold first run stays at index 0.
   */
  runsMs: number[];
  /** The longest main-thread task seen while scaling, 0 when none passed 50 ms. */
  longestTaskMs: number;
  /**
   * Read back by decoding the last scaled file, so a caller can check that the scaling really took
   * place.
   */
  width: number;
}

async function cameraJpeg(): Promise<File> {
  const canvas = new OffscreenCanvas(4000, 3000);
  const g = canvas.getContext('2d')!;
  const grad = g.createLinearGradient(0, 0, 4000, 3000);
  grad.addColorStop(0, '#c05a2a');
  grad.addColorStop(1, '#f2c14e');
  g.fillStyle = grad;
  g.fillRect(0, 0, 4000, 3000);
  // Coloured blocks give the encoder edges to work on, which the gradient alone lacks. Positions
  // and hues wrap by remainder: i = 42 draws at x = 4074 % 4000 = 74, y = 2226, with hue 1554 %
  // 360 = 114.
  for (let i = 0; i < 400; i++) {
    g.fillStyle = `hsl(${(i * 37) % 360} 60% 50%)`;
    g.fillRect((i * 97) % 4000, (i * 53) % 3000, 120, 80);
  }
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  return new File([blob], 'camera.jpg', { type: 'image/jpeg' });
}

export function register(h: Harness): void {
  h['imageResizeBench'] = async (): Promise<ImageResizeBenchFigures> => {
    const file = await cameraJpeg();
    let longestTaskMs = 0;
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longestTaskMs = Math.max(longestTaskMs, e.duration);
    });
    // Unbuffered, so long tasks from drawing and encoding the test photo are not counted.
    observer.observe({ type: 'longtask', buffered: false });
    const runsMs: number[] = [];
    let width = 0;
    for (let i = 0; i < 8; i++) {
      const start = performance.now();
      const scaled = await scaleImage(file, 1600, 0.85);
      runsMs.push(performance.now() - start);
      // Decoded after the time is pushed, so reading the width adds nothing to runsMs.
      width = (await createImageBitmap(scaled)).width;
    }
    // Long-task entries reach the observer some time after the task ends; disconnecting at once
    // could lose those of the last run.
    await new Promise((r) => setTimeout(r, 100));
    observer.disconnect();
    return { runsMs, longestTaskMs, width };
  };
}
