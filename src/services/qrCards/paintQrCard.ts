import QRCode from 'qrcode';
import { APP_FONT_STACK } from '../../constants/fonts';
import type { RgbImage } from './onePagePdf';
import { LINE_HEIGHT, type CardQr, type QrCardLayout, type Rgb } from './qrCardLayout';

/** Print resolution of the card. */
export const CARD_DPI = 300;

type Canvas2d = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

const css = ([r, g, b]: Rgb) => `rgb(${r}, ${g}, ${b})`;

function canvasOf(width: number, height: number): Canvas2d {
  const ctx =
    typeof OffscreenCanvas === 'function'
      ? new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true })
      : Object.assign(document.createElement('canvas'), { width, height }).getContext('2d', {
          willReadFrequently: true,
        });
  if (!ctx) throw new Error('This browser cannot draw the QR card');
  return ctx;
}

/** The dark modules of `text` at error correction level L, whole pixels each, no smoothing. */
function paintQr(ctx: Canvas2d, qr: CardQr, scale: number): void {
  const { modules } = QRCode.create(qr.text, { errorCorrectionLevel: 'L' });
  const n = modules.size;
  const side = Math.round(qr.size * scale);
  const cell = Math.floor(side / n);
  const x0 = Math.round(qr.x * scale) + Math.floor((side - cell * n) / 2);
  const y0 = Math.round(qr.y * scale) + Math.floor((side - cell * n) / 2);
  ctx.fillStyle = '#000000';
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) if (modules.get(x, y)) ctx.fillRect(x0 + x * cell, y0 + y * cell, cell, cell);
  }
}

/**
 * Draws the card at 300 dpi on white and returns its pixels. The browser shapes the texts, so a
 * name in Devanagari prints as the phone's fonts write it.
 */
export function paintQrCard(layout: QrCardLayout): RgbImage {
  const scale = CARD_DPI / 72;
  // 105 × 148 mm at 300 dpi: 1240 × 1748.
  const width = Math.round((layout.width / 72) * CARD_DPI);
  const height = Math.round((layout.height / 72) * CARD_DPI);
  const ctx = canvasOf(width, height);
  ctx.imageSmoothingEnabled = false;
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, width, height);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  const centre = width / 2;
  for (const item of layout.items) {
    if (item.kind === 'text') {
      ctx.font = `${item.bold ? 700 : 400} ${item.size * scale}px ${APP_FONT_STACK}`;
      ctx.fillStyle = css(item.colour);
      // A name wider than the page is drawn narrower, never cut.
      const mid = (item.top + (item.size * LINE_HEIGHT) / 2) * scale;
      ctx.fillText(item.text, centre, mid, layout.maxTextWidth * scale);
    } else {
      const b = item.box;
      ctx.save();
      ctx.strokeStyle = css(b.colour);
      ctx.lineWidth = b.lineWidth * scale;
      ctx.setLineDash(b.dash.map((d) => d * scale));
      ctx.beginPath();
      ctx.roundRect(b.x * scale, b.y * scale, b.width * scale, b.height * scale, b.radius * scale);
      ctx.stroke();
      ctx.restore();
      paintQr(ctx, item, scale);
    }
  }
  const rgba = ctx.getImageData(0, 0, width, height).data;
  const rgb = new Uint8Array(width * height * 3);
  for (let i = 0, j = 0; i < rgba.length; i += 4, j += 3) {
    rgb[j] = rgba[i]!;
    rgb[j + 1] = rgba[i + 1]!;
    rgb[j + 2] = rgba[i + 2]!;
  }
  return { width, height, rgb };
}
