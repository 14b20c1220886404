import type { PdfPrint } from './PdfPrint';

/** How long a PDF frame may take to load before the print counts as failed. */
const LOAD_TIMEOUT_MS = 15_000;
/** A tab or download opened from an object URL reads it after we return; it is revoked later. */
const REVOKE_LATER_MS = 60_000;

/**
 * Prints through the browser: the PDF in a hidden frame, then that frame's print dialog, with the
 * page titled after the job meanwhile. Where the browser shows no PDF in a frame (Android Chrome),
 * the PDF opens as a document of its own, else downloads under the job's name, so the phone's
 * viewer prints it.
 */
export class WebPdfPrint implements PdfPrint {
  async printPdf(bytes: Uint8Array, jobName: string): Promise<void> {
    const url = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: 'application/pdf' }));
    if (navigator.pdfViewerEnabled === false) {
      this.#openOnItsOwn(url, jobName);
      return;
    }
    const frame = document.createElement('iframe');
    frame.title = jobName;
    frame.setAttribute('aria-hidden', 'true');
    // Not display:none, which leaves some browsers nothing to print.
    Object.assign(frame.style, {
      position: 'fixed',
      right: '0',
      bottom: '0',
      width: '0',
      height: '0',
      border: '0',
    });
    const title = document.title;
    try {
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error('The PDF could not be opened for printing')),
          LOAD_TIMEOUT_MS,
        );
        frame.addEventListener('load', () => (clearTimeout(timer), resolve()), { once: true });
        frame.src = url;
        document.body.append(frame);
      });
      const view = frame.contentWindow;
      if (!view) throw new Error('The PDF could not be opened for printing');
      document.title = jobName;
      await new Promise<void>((resolve) => {
        view.addEventListener('afterprint', () => resolve(), { once: true });
        // Chrome's print() returns once the dialog closes; others at once, then "afterprint".
        view.print();
        resolve();
      });
    } finally {
      document.title = title;
      frame.remove();
      URL.revokeObjectURL(url);
    }
  }

  #openOnItsOwn(url: string, jobName: string): void {
    const tab = window.open(url, '_blank');
    if (!tab) {
      const a = document.createElement('a');
      a.href = url;
      a.download = jobName;
      a.rel = 'noopener';
      document.body.append(a);
      a.click();
      a.remove();
    }
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_LATER_MS);
  }
}
