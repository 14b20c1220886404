// The QR card benchmark in the page: the A6 card laid out, drawn at 300 dpi and written as a PDF.
import { QrCards } from '../../src/services/qrCards/QrCards';
import type { Harness } from './main';

/**
 * One time per run, in run order; the size is that of the last PDF alone.
 */
export interface QrCardBenchFigures {
  runsMs: number[];
  bytes: number;
}

export function register(h: Harness): void {
  h['qrCardBench'] = async (): Promise<QrCardBenchFigures> => {
    // Printing and sharing are stubbed with fixed answers, since the benchmark calls nothing but
    // buildPdf.
    const cards = new QrCards({
      pdfPrint: { printPdf: async () => undefined },
      external: {
        openExternal: () => false,
        share: async () => 'shared',
        copyToClipboard: async () => undefined,
        readClipboardText: async () => '',
      },
    });
    const runsMs: number[] = [];
    let bytes = 0;
    // Label and link change with i, from T1 with suffix 0 to T21 with suffix 20, so no two runs
    // build the same card.
    for (let i = 0; i < 21; i++) {
      const start = performance.now();
      const pdf = await cards.buildPdf({
        businessName: 'चाय पॉइंट Koramangala',
        label: `T${i + 1}`,
        floorName: 'Rooftop',
        url: `https://order.orvanta.example/qr/${'a1b2c3d4e5f6'.repeat(2)}${i}`,
      });
      runsMs.push(performance.now() - start);
      bytes = pdf.length;
    }
    return { runsMs, bytes };
  };
}
