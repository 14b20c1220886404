import type { ComponentType, ReactNode } from 'react';
import { Box } from '@mui/material';
import { AppColors } from '../constants/colors';
import { lazyPart, type LazyPart } from '../ui/LoadBoundary';
import { CentredProgress } from './CentredProgress';
import { PlainButton } from './PlainButton';

/** A screen component whose code can be fetched before it is first shown. */
export type LazyScreen<P extends object> = LazyPart<P>;

function LoadFailed({ retry }: { retry: () => void }) {
  return (
    <Box
      role="alert"
      sx={{ flex: 1, minHeight: 240, px: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, textAlign: 'center' }}
    >
      <Box component="p" sx={{ m: 0, color: AppColors.textMuted, maxWidth: 320 }}>
        This screen could not open. Check your connection and try again.
      </Box>
      <PlainButton variant="outlined" onClick={retry}>
        Try again
      </PlainButton>
    </Box>
  );
}

/**
 * A screen whose code loads the first time it is shown, with `fallback` (a progress ring)
 * meanwhile. When the code cannot be fetched the screen says so with "Try again"; a part given
 * a `null` fallback (a bar) stays away quietly instead.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = <CentredProgress />,
): LazyScreen<P> {
  return lazyPart(load, {
    fallback,
    failed: (retry) => (fallback === null ? null : <LoadFailed retry={retry} />),
  });
}
