import type { PdfPrint } from './PdfPrint';

/** Records each document and job name; `failWith` makes the next prints fail. */
export class FakePdfPrint implements PdfPrint {
  readonly printed: { bytes: Uint8Array; jobName: string }[] = [];
  failWith: Error | undefined;

  async printPdf(bytes: Uint8Array, jobName: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.printed.push({ bytes: new Uint8Array(bytes), jobName });
  }
}
