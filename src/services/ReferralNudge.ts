import type { Preferences } from '../platform/preferences/Preferences';

const DISMISSED = 'ov.referralNudge.dismissed';

/** Whether the dashboard's referral invitation was dismissed on this device (for every business). */
export class ReferralNudge {
  readonly #preferences: Preferences;

  constructor(preferences: Preferences) {
    this.#preferences = preferences;
  }

  /** A preference that cannot be read counts as not dismissed. */
  async isDismissed(): Promise<boolean> {
    try {
      return this.#preferences.getBool(DISMISSED) === true;
    } catch {
      return false;
    }
  }

  /** A failure to store leaves the card hidden until the dashboard is built again. */
  async dismiss(): Promise<void> {
    try {
      await this.#preferences.setBool(DISMISSED, true);
    } catch {
      // Nothing to tell the user.
    }
  }
}
