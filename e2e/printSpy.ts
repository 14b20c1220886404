import type { Page } from '@playwright/test';

/**
 * Records each print of a PDF frame as "page title | frame address scheme", with the browser's
 * PDF viewer in frames taken as present; read the record with `printsOf`.
 */
export async function spyOnFramePrints(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { prints: string[] };
    w.prints = [];
    Object.defineProperty(Navigator.prototype, 'pdfViewerEnabled', { get: () => true });
    const contentWindow = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow')!;
    Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
      get(this: HTMLIFrameElement) {
        const view = contentWindow.get!.call(this) as Window | null;
        if (view) view.print = () => void w.prints.push(`${document.title} | ${this.src.slice(0, 5)}`);
        return view;
      },
    });
  });
}

export function printsOf(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { prints: string[] }).prints);
}

/** The share sheet refuses files, as Chrome's does for some types: the app falls back to a download. */
export async function refuseFileShares(page: Page): Promise<void> {
  await page.addInitScript(() => {
    navigator.canShare = () => false;
  });
}

/**
 * The demo printer chosen on an earlier run, kept in the preferences; returns the documents it
 * receives, each as Latin-1 text.
 */
export async function storedDemoPrinter(page: Page): Promise<string[]> {
  await page.addInitScript(() => {
    localStorage.setItem('orvanta.kt_printer_address', 'string:"sandbox:demo-printer"');
    localStorage.setItem('orvanta.kt_printer_name', 'string:"Demo printer"');
  });
  const printed: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/__sandbox/printer/documents'))
      printed.push(r.postDataBuffer()!.toString('latin1'));
  });
  return printed;
}
