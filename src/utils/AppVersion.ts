export interface VersionNumbers {
  major: number;
  minor: number;
  patch: number;
}

const versionText = /^\d+(?:\.\d+){0,2}$/;

/** Release version texts such as "1.4", "v2.0.1+57"; pre-releases and four groups are unreadable. */
export const AppVersion = {
  parse(text: string | null | undefined): VersionNumbers | null {
    if (text === null || text === undefined) return null;
    let t = text.trim();
    if (t.startsWith('v') || t.startsWith('V')) t = t.slice(1);
    const plus = t.indexOf('+');
    if (plus >= 0) t = t.slice(0, plus);
    if (!versionText.test(t)) return null;
    const [major = 0, minor = 0, patch = 0] = t.split('.').map(Number);
    // Groups past the safe range cannot be compared exactly.
    if (![major, minor, patch].every(Number.isSafeInteger)) return null;
    return { major, minor, patch };
  },

  /** a minus b at the first group that differs, 0 when equal, null when either is unreadable. */
  compare(a: string | null | undefined, b: string | null | undefined): number | null {
    const x = AppVersion.parse(a);
    const y = AppVersion.parse(b);
    if (!x || !y) return null;
    return x.major - y.major || x.minor - y.minor || x.patch - y.patch;
  },

  isNewer(candidate: string | null | undefined, installed: string | null | undefined): boolean {
    const c = AppVersion.compare(candidate, installed);
    return c !== null && c > 0;
  },

  isBelowMin(installed: string | null | undefined, minimum: string | null | undefined): boolean {
    const c = AppVersion.compare(installed, minimum);
    return c !== null && c < 0;
  },
};
