import type { ReactNode } from 'react';

const HIDDEN = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;

/**
 * Words a screen reader says that the screen leaves to its shape ("Table " before a tile's label),
 * so a control keeps its visible text as its name and still says what it is.
 */
export function ScreenReaderText({ children }: { children: ReactNode }) {
  return <span style={HIDDEN}>{children}</span>;
}
