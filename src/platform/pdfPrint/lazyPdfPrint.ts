import { codeOnTap } from '../../utils/codeOnTap';
import type { PdfPrint } from './PdfPrint';

/** A print port whose adapter loads on the first print, not at start-up. */
export function lazyPdfPrint(load: () => Promise<PdfPrint>): PdfPrint {
  const port = codeOnTap(load);
  return { printPdf: async (bytes, jobName) => (await port()).printPdf(bytes, jobName) };
}
