/** The system's print preview for a PDF the server made. */
export interface PdfPrint {
  /**
   * Shows the document for printing under `jobName` (also the name "Save as PDF" offers); settles
   * once the preview is done with it, and fails when it cannot be shown.
   */
  printPdf(bytes: Uint8Array, jobName: string): Promise<void>;
}
