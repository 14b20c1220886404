/** The business's round-off of a bill: "none", "down" or "nearest_rupee" (any other text). */
export const RoundOff = {
  normalise(mode: string | null | undefined): 'none' | 'down' | 'nearest_rupee' {
    return mode === 'none' || mode === 'down' ? mode : 'nearest_rupee';
  },

  /** The amount after the mode; nothing below 0 is ever payable. */
  applyPaise(paise: number, mode: string | null | undefined): number {
    const m = RoundOff.normalise(mode);
    if (m === 'none' || paise <= 0) return Math.max(paise, 0);
    if (m === 'down') return Math.trunc(paise / 100) * 100;
    return Math.trunc((paise + 50) / 100) * 100;
  },
};
