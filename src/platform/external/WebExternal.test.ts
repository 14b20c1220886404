// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebExternal } from './WebExternal';

/**
 * Builds a new file on each call; its name is what the download tests expect to see.
 */
const pdf = () => new File(['%PDF-1.4'], 'invoice-42.pdf', { type: 'application/pdf' });

interface NavStubs {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
}

/**
 * A member left out of the stubs is defined as undefined, which the sharing code treats as a
 * browser without that feature. `configurable` lets a later test define the same property again.
 */
function stubNavigator({ share, canShare }: NavStubs): { writeText: ReturnType<typeof vi.fn> } {
  const writeText = vi.fn(async (_t: string) => {});
  Object.defineProperty(navigator, 'share', { value: share, configurable: true });
  Object.defineProperty(navigator, 'canShare', { value: canShare, configurable: true });
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
  return { writeText };
}

describe('WebExternal.share', () => {
  let downloads: string[];
  beforeEach(() => {
    downloads = [];
    // jsdom has no object URLs, so these are assigned directly; `vi.spyOn` needs an existing
    // method.
    URL.createObjectURL = vi.fn(() => 'blob:test');
    URL.revokeObjectURL = vi.fn();
    // A `function` rather than an arrow, so that `this` is the clicked anchor and its `download`
    // name can be recorded.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      downloads.push(this.download);
    });
  });
  afterEach(() => vi.restoreAllMocks());

  it('shares text, title and files on the sheet when the browser takes the files', async () => {
    const share = vi.fn(async (_d: ShareData) => {});
    stubNavigator({ share, canShare: () => true });
    const result = await new WebExternal().share({ text: 'Invoice', title: 'Orvanta', files: [pdf()] });
    expect(result).toBe('shared');
    expect(share.mock.calls[0]?.[0]).toMatchObject({
      text: 'Invoice',
      title: 'Orvanta',
      files: [expect.any(File)],
    });
    expect(downloads).toEqual([]);
  });

  // The rows reach the fallback by different routes: `canShare` answers false, `share` is missing,
  // or `share` rejects with a name other than 'AbortError'.
  it.each([
    ['the browser cannot share files', { share: async () => {}, canShare: () => false }],
    ['there is no share sheet', {}],
    [
      'the sheet is refused',
      {
        share: async () => Promise.reject(new DOMException('no gesture', 'NotAllowedError')),
        canShare: () => true,
      },
    ],
  ])('downloads the files and copies the text when %s', async (_name, stubs: NavStubs) => {
    const { writeText } = stubNavigator(stubs);
    const result = await new WebExternal().share({ text: 'Invoice', files: [pdf()] });
    // With files the answer is 'downloaded' even though the text was copied as well; 'copied' is
    // for shares without files.
    expect(result).toBe('downloaded');
    expect(downloads).toEqual(['invoice-42.pdf']);
    expect(writeText).toHaveBeenCalledWith('Invoice');
  });

  it('copies text when there is no share sheet', async () => {
    const { writeText } = stubNavigator({});
    expect(await new WebExternal().share({ text: 'Order ready' })).toBe('copied');
    expect(writeText).toHaveBeenCalledWith('Order ready');
  });

  it('reports a dismissed sheet and does not fall back', async () => {
    const { writeText } = stubNavigator({
      // 'AbortError' is how the Web Share API reports a cancelled sheet, so the user's choice
      // stands and nothing is copied.
      share: () => Promise.reject(new DOMException('cancel', 'AbortError')),
    });
    expect(await new WebExternal().share({ text: 'x' })).toBe('dismissed');
    expect(writeText).not.toHaveBeenCalled();
  });

  it('refuses an empty share', async () => {
    stubNavigator({});
    // A title alone does not count as content: with no text and no files, `share` rejects before
    // it tries the sheet or the clipboard.
    await expect(new WebExternal().share({ title: 'only a title' })).rejects.toThrow(TypeError);
  });
});
