import { openExternal } from '../platform/external/openExternal';
import { Telemetry } from '../services/telemetry/Telemetry';

/** How the update views reach a new version; the root view passes what this build has. */
export interface UpdateActions {
  /** Takes a new version the service worker holds waiting and reloads; false when none waits. */
  applyWaitingUpdate?: () => Promise<boolean>;
  /** Opens the package address in another app; false when refused or not opened. */
  openUrl?: (url: string) => boolean;
}

/**
 * A waiting web version is taken first; otherwise the package address goes out through the https-only
 * opener: it comes from an unauthenticated feed, so nothing here loads or runs it. A failure is
 * not the user's to read: it goes to error reporting.
 */
export async function downloadUpdate(apkUrl: string, actions: UpdateActions = {}): Promise<void> {
  try {
    if (actions.applyWaitingUpdate && (await actions.applyWaitingUpdate())) return;
  } catch (e) {
    Telemetry.reportUnhandled(e);
  }
  const open = actions.openUrl ?? ((url: string) => openExternal(url));
  if (!open(apkUrl)) Telemetry.reportUnhandled(new Error('The update address could not be opened'));
}
