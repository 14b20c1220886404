import { styled } from '@mui/material/styles';
import { memo, useState } from 'react';
import { AppColors } from '../constants/colors';
import { fullImageUrl } from '../utils/fullImageUrl';

/**
 * The address a menu photo may load from: the server's own "/uploads" files or an http(s) address.
 * Anything else ("javascript:", "data:", a bare word) is none, so no server value reaches an image
 * source unchecked.
 */
export function menuPhotoSource(imageUrl: string | null | undefined): string | undefined {
  if (!imageUrl) return undefined;
  if (imageUrl.startsWith('/uploads/')) return fullImageUrl(imageUrl);
  try {
    const url = new URL(imageUrl);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

const Mark = styled('span')({
  width: 14,
  height: 14,
  boxSizing: 'border-box',
  borderStyle: 'solid',
  borderWidth: 1.5,
  borderRadius: 2,
  display: 'inline-grid',
  placeItems: 'center',
  flexShrink: 0,
  borderColor: AppColors.success,
  color: AppColors.success,
  '&[data-nonveg]': { borderColor: AppColors.error, color: AppColors.error },
  '&::after': { content: '""', width: 6, height: 6, borderRadius: '50%', background: 'currentColor' },
});

/** The veg mark: a green square with a dot, red for a non-veg item. */
export function VegMark({ isVeg }: { isVeg: boolean }) {
  return <Mark role="img" aria-label={isVeg ? 'Veg' : 'Non-veg'} data-nonveg={isVeg ? undefined : ''} />;
}

const Box44 = styled('span')({
  width: 44,
  height: 44,
  flexShrink: 0,
  borderRadius: 6,
  overflow: 'hidden',
  display: 'inline-grid',
  placeItems: 'center',
  '&[data-photo]': { background: AppColors.background },
});

const Img = styled('img')({ width: 44, height: 44, objectFit: 'cover', display: 'block' });

/**
 * A menu item's photo in a 44 × 44 box: light grey while it loads, the veg mark when there is no
 * photo, its address is not one we load, or it fails. Loaded lazily, so rows below the fold fetch nothing.
 */
export const MenuPhoto = memo(function MenuPhoto({
  imageUrl,
  isVeg,
  size = 44,
}: {
  imageUrl: string | null | undefined;
  isVeg: boolean;
  size?: number;
}) {
  const src = menuPhotoSource(imageUrl);
  // The address that failed; another address is tried afresh. The grey box shows through until
  // the photo is drawn over it, so a load needs no redraw.
  const [failed, setFailed] = useState<string>();
  const showPhoto = src !== undefined && failed !== src;
  return (
    <Box44 style={{ width: size, height: size }} data-photo={showPhoto ? '' : undefined}>
      {showPhoto ? (
        <Img
          src={src}
          alt=""
          loading="lazy"
          decoding="async"
          width={size}
          height={size}
          style={{ width: size, height: size }}
          onError={() => setFailed(src)}
        />
      ) : (
        <VegMark isVeg={isVeg} />
      )}
    </Box44>
  );
});
