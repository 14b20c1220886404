/**
 * The sheet and dialog views, which the app loads with the first one shown. Tests load them
 * ahead, so that a first sheet is timed like any other.
 */
export function loadOverlayCode(): Promise<unknown> {
  return import('./OverlayFrame');
}
