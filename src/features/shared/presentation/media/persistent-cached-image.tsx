import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import { Box, CircularProgress } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { useContainer } from '@/core/state/react';
import {
  imageFoldersProvider,
  PersistentImageCacheService,
} from '@/core/storage/image-cache/persistent-image-cache-service';

export interface PersistentCachedImageProps {
  url: string;
  /** Pixels, or a CSS length ("100%"). */
  width?: number | string;
  height?: number;
  alt?: string;
  /** Corner radius of the image and its boxes, in pixels. */
  radius?: number;
  /** Draws the box shown while the image loads or when it cannot be had, in place of the small ones. */
  fallback?: (state: 'loading' | 'missing') => ReactNode;
}

type Lookup = { url: string; src: string | null };

/** A small image by address, from a file that stays on the device across runs. */
export function PersistentCachedImage({
  url,
  width = 64,
  height = 64,
  alt = '',
  radius = 0,
  fallback,
}: PersistentCachedImageProps) {
  const container = useContainer();
  const [service] = useState(
    () => new PersistentImageCacheService({ store: container.read(imageFoldersProvider)('map_indices') }),
  );
  const [lookup, setLookup] = useState<Lookup | null>(null);

  useEffect(() => {
    let live = true;
    let objectUrl: string | null = null;
    void service
      .getOrDownload(url)
      .catch(() => null)
      .then((file) => {
        if (!live) return;
        objectUrl = file ? URL.createObjectURL(file.blob) : null;
        setLookup({ url, src: objectUrl });
      });
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [service, url]);

  const box = { width, height, flex: 'none', overflow: 'hidden', borderRadius: `${radius}px` } as const;
  const small = typeof width === 'number' ? width : height;
  // An answer for another address is stale: the new lookup is still running.
  const current = lookup?.url === url ? lookup : null;
  if (fallback && (!current || current.src === null)) {
    const state = current ? 'missing' : 'loading';
    return (
      <Box data-testid="cached-image" data-state={state} sx={box}>
        {fallback(state)}
      </Box>
    );
  }
  if (!current) {
    return (
      <Box
        data-testid="cached-image"
        data-state="loading"
        sx={{ ...box, bgcolor: '#EEEEEE', display: 'grid', placeItems: 'center' }}
      >
        <CircularProgress aria-label="Cargando" size={Math.min(18, small / 3)} thickness={4} />
      </Box>
    );
  }
  if (current.src === null) {
    return (
      <Box
        data-testid="cached-image"
        data-state="missing"
        sx={{ ...box, bgcolor: '#BDBDBD', display: 'grid', placeItems: 'center' }}
      >
        <BrokenImageOutlined sx={{ color: '#757575', fontSize: Math.min(28, small / 2) }} />
      </Box>
    );
  }
  return (
    <Box
      component="img"
      src={current.src}
      alt={alt}
      data-testid="cached-image"
      data-state="ready"
      onError={() => setLookup({ url, src: null })}
      sx={{ ...box, objectFit: 'cover', display: 'block' }}
    />
  );
}
