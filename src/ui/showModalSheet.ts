import type { ReactNode } from 'react';
import { appNavigator } from './appNavigator';
import type { SheetHeight } from './Navigator';

/**
 * Opens a bottom sheet; resolves with the value it closes with (undefined when dismissed).
 * `host`: drawn in a sheet kept mounted under that name between uses, for a sheet opened over and
 * over.
 */
export function showModalSheet<T>(
  build: (close: (result?: T) => void) => ReactNode,
  options: {
    dismissible?: boolean;
    barrierDismissible?: boolean;
    height?: SheetHeight | 'fullHeight';
    host?: string;
  } = {},
): Promise<T | undefined> {
  const dismissible = options.dismissible ?? true;
  return appNavigator().openOverlay<T>(
    'sheet',
    build as (close: (r?: unknown) => void) => ReactNode,
    dismissible,
    options.barrierDismissible ?? dismissible,
    options.height,
    options.host,
  );
}

/** Opens a dialog; resolves with the value it closes with (undefined when dismissed). */
export function showAppDialog<T>(
  build: (close: (result?: T) => void) => ReactNode,
  options: { dismissible?: boolean; barrierDismissible?: boolean } = {},
): Promise<T | undefined> {
  const dismissible = options.dismissible ?? true;
  return appNavigator().openOverlay<T>(
    'dialog',
    build as (close: (r?: unknown) => void) => ReactNode,
    dismissible,
    options.barrierDismissible ?? dismissible,
  );
}
