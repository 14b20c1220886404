/**
 * The sheet, dialog and snack-bar views, which the app loads with the first one shown. Tests
 * load them ahead, so that a first sheet is timed like any other.
 */
export function loadOverlayCode(): Promise<unknown> {
  return Promise.all([import('./OverlayFrame'), import('./SnackBarView')]);
}
