import type { External, ShareRequest, ShareResult } from './External';
import { openExternal } from './openExternal';

/** Links through `openExternal`, the Web Share sheet with files, and the Clipboard API. */
export class WebExternal implements External {
  readonly #win: Window;

  constructor(win: Window = window) {
    this.#win = win;
  }

  openExternal(url: string): boolean {
    return openExternal(url, (u, t, f) => this.#win.open(u, t, f));
  }

  async share({ text, title, files = [] }: ShareRequest): Promise<ShareResult> {
    if (!text && files.length === 0) throw new TypeError('Nothing to share');
    const nav = this.#win.navigator;
    const data: ShareData = {};
    if (title) data.title = title;
    if (text) data.text = text;
    if (files.length > 0) data.files = [...files];
    // Without files the sheet can always take text; with files only where the browser says so.
    const sheet = typeof nav.share === 'function' && (files.length === 0 || (nav.canShare?.(data) ?? false));
    if (sheet) {
      try {
        await nav.share(data);
        return 'shared';
      } catch (e) {
        if ((e as { name?: unknown } | null)?.name === 'AbortError') return 'dismissed';
        // Refused (no user gesture, blocked by policy): fall back below.
      }
    }
    if (files.length > 0) {
      for (const file of files) this.#download(file);
      if (text) await this.copyToClipboard(text).catch(() => undefined);
      return 'downloaded';
    }
    await this.copyToClipboard(text ?? '');
    return 'copied';
  }

  async copyToClipboard(text: string): Promise<void> {
    const clipboard = this.#win.navigator.clipboard as Clipboard | undefined;
    if (!clipboard) throw new Error('The clipboard is not available');
    await clipboard.writeText(text);
  }

  async readClipboardText(): Promise<string> {
    const clipboard = this.#win.navigator.clipboard as Clipboard | undefined;
    if (!clipboard) throw new Error('The clipboard is not available');
    return clipboard.readText();
  }

  #download(file: File): void {
    const doc = this.#win.document;
    const href = URL.createObjectURL(file);
    const a = doc.createElement('a');
    a.href = href;
    a.download = file.name;
    a.rel = 'noopener';
    a.style.display = 'none';
    doc.body.appendChild(a);
    a.click();
    a.remove();
    // Revoking at once can cancel the download in some browsers.
    this.#win.setTimeout(() => URL.revokeObjectURL(href), 60_000);
  }
}
