import type { JsonMap } from '../../utils/read';

export const DRIVERS_FORBIDDEN_TEXT =
  "Your role doesn't have access to the driver list. Ask the owner to open this screen.";
export const DRIVERS_FAILED_TEXT = 'Could not load drivers. Check your connection and try again.';

export interface DriverOpeningSteps {
  businessId: string | undefined;
  api: { listDrivers(businessId: string): Promise<JsonMap[]> };
  /** False once the home page has gone. */
  stillShown(): boolean;
  /** Shows the picker; resolves with the chosen driver, or nothing when closed without one. */
  pickDriver(drivers: JsonMap[]): Promise<JsonMap | undefined>;
  openDriver(businessId: string, driverId: string): void;
  snack(text: string): void;
}

/** The drawer's "Driver (delivery)" opening; a second tap while one is under way does nothing. */
export class DriverOpening {
  #underWay = false;

  get underWay(): boolean {
    return this.#underWay;
  }

  async open(steps: DriverOpeningSteps): Promise<void> {
    const businessId = steps.businessId;
    if (!businessId || this.#underWay) return;
    this.#underWay = true;
    try {
      await this.#open(businessId, steps);
    } finally {
      this.#underWay = false;
    }
  }

  async #open(businessId: string, steps: DriverOpeningSteps): Promise<void> {
    let drivers: JsonMap[];
    try {
      drivers = await steps.api.listDrivers(businessId);
    } catch (e) {
      if (!steps.stillShown()) return;
      steps.snack(String(e).includes('403') ? DRIVERS_FORBIDDEN_TEXT : DRIVERS_FAILED_TEXT);
      return;
    }
    if (!steps.stillShown()) return;
    const picked = await steps.pickDriver(drivers);
    if (!picked || !steps.stillShown()) return;
    const driverId = picked.id;
    if (typeof driverId === 'string') steps.openDriver(businessId, driverId);
  }
}
