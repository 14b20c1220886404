/** Which customer name checkout keeps after a lookup, and which it sends. */
export const CustomerNameFill = {
  /** A name the user typed is never overwritten; a blank lookup leaves the field alone. */
  resolve(nameEdited: boolean, lookedUpName: string | null | undefined, currentText: string): string {
    if (nameEdited) return currentText;
    const looked = (lookedUpName ?? '').trim();
    return looked !== '' ? looked : currentText;
  },

  forBody(text: string): string | null {
    const t = text.trim();
    return t === '' ? null : t;
  },
};
