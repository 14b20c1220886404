import type { External } from '../../platform/external/External';
import type { PdfPrint } from '../../platform/pdfPrint/PdfPrint';
import { onePagePdf } from './onePagePdf';
import { paintQrCard } from './paintQrCard';
import { qrCardLayout, type QrCardContent } from './qrCardLayout';

/** The fonts a card's texts use, loaded before it is drawn (a canvas does not wait for them). */
async function fontsReady(): Promise<void> {
  if (typeof document === 'undefined' || !('fonts' in document)) return;
  await Promise.all(
    ['700 16px Inter', '400 11px Inter'].map((f) => document.fonts.load(f).catch(() => undefined)),
  );
}

/** Table QR cards: an A6 PDF page drawn on the device, printed or shared as it is. */
export class QrCards {
  readonly #pdfPrint: PdfPrint;
  readonly #external: External;

  constructor(deps: { pdfPrint: PdfPrint; external: External }) {
    this.#pdfPrint = deps.pdfPrint;
    this.#external = deps.external;
  }

  /** The card as a one-page PDF. */
  async buildPdf(card: QrCardContent): Promise<Uint8Array> {
    await fontsReady();
    const layout = qrCardLayout(card);
    return onePagePdf(paintQrCard(layout), layout.width, layout.height);
  }

  /** To the print preview under `jobName`, whatever paper it asks for. */
  async print(card: QrCardContent, jobName: string): Promise<void> {
    await this.#pdfPrint.printPdf(await this.buildPdf(card), jobName);
  }

  /** To the share sheet as the file `fileName`, with no text. */
  async share(card: QrCardContent, fileName: string): Promise<void> {
    const file = new File([new Uint8Array(await this.buildPdf(card))], fileName, { type: 'application/pdf' });
    await this.#external.share({ files: [file] });
  }
}
