import type { External, ShareRequest, ShareResult } from './External';
import { checkExternalUrl } from './openExternal';

/** Records what the app handed out; links follow the same scheme rule as the browser's. */
export class FakeExternal implements External {
  readonly opened: string[] = [];
  readonly shared: ShareRequest[] = [];
  readonly copied: string[] = [];
  /** What the next shares answer. */
  shareResult: ShareResult = 'shared';

  openExternal(url: string): boolean {
    const check = checkExternalUrl(url);
    if (check.ok) this.opened.push(check.href);
    return check.ok;
  }

  async share(request: ShareRequest): Promise<ShareResult> {
    this.shared.push(request);
    return this.shareResult;
  }

  async copyToClipboard(text: string): Promise<void> {
    this.copied.push(text);
  }

  /** What the next clipboard reads give; an error makes them fail. */
  clipboardText: string | Error = '';

  async readClipboardText(): Promise<string> {
    if (this.clipboardText instanceof Error) throw this.clipboardText;
    return this.clipboardText;
  }

  get clipboard(): string | undefined {
    return this.copied.at(-1);
  }
}
