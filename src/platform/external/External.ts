export interface ShareRequest {
  text?: string;
  title?: string;
  files?: readonly File[];
}

/**
 * How a share ended: through the share sheet, dismissed by the user, or by the fallback
 * (files saved as downloads, text put on the clipboard).
 */
export type ShareResult = 'shared' | 'dismissed' | 'downloaded' | 'copied';

/** Handing things to other apps: links, the share sheet, the clipboard. */
export interface External {
  /** Opens an https: or upi: link in another app or tab; false when refused or it could not be opened. */
  openExternal(url: string): boolean;
  share(request: ShareRequest): Promise<ShareResult>;
  copyToClipboard(text: string): Promise<void>;
  /** The clipboard's plain text; fails when the browser refuses or has none. */
  readClipboardText(): Promise<string>;
}
