import { useEffect, useState } from 'react';
import { Box, Typography } from '@mui/material';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import { useContainer } from '@/core/state/react';
import { documentsFolderProvider } from '@/core/storage/documents/documents-folder-provider';
import { KitColors } from '@/features/shared/presentation/widgets';

/** An address for the photo file at `path` on the device, or null while it reads or when it is missing. */
export function useDevicePhoto(path: string | null): string | null {
  const container = useContainer();
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (path === null || path === '') return;
    let made: string | null = null;
    let live = true;
    container
      .read(documentsFolderProvider)
      .read(path)
      .then((blob) => {
        if (!live) return;
        made = URL.createObjectURL(blob);
        setUrl(made);
      })
      .catch(() => live && setUrl(null));
    return () => {
      live = false;
      if (made !== null) URL.revokeObjectURL(made);
      setUrl(null);
    };
  }, [container, path]);
  return url;
}

/** An address for a fresh photo held in memory. */
export function useBlobUrl(blob: Blob | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (blob === null) return;
    const made = URL.createObjectURL(blob);
    setUrl(made);
    return () => {
      URL.revokeObjectURL(made);
      setUrl(null);
    };
  }, [blob]);
  return url;
}

/** A square photo, or the "Preview" placeholder when there is none or it does not decode. */
export function PhotoSquare({
  src,
  size,
  fit = 'cover',
}: {
  src: string | null;
  size: number;
  fit?: 'cover' | 'contain';
}) {
  const [broken, setBroken] = useState<string | null>(null);
  if (src === null || broken === src) {
    return (
      <Box
        sx={{
          width: size,
          height: size,
          flex: 'none',
          bgcolor: KitColors.greyFill,
          borderRadius: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          color: KitColors.grey,
        }}
      >
        <ImageOutlined aria-hidden />
        {size >= 80 && <Typography sx={{ fontSize: 12 }}>Preview</Typography>}
      </Box>
    );
  }
  return (
    <Box
      component="img"
      src={src}
      alt=""
      onError={() => setBroken(src)}
      sx={{
        width: size,
        height: size,
        flex: 'none',
        objectFit: fit,
        borderRadius: 1,
        bgcolor: KitColors.greyFill,
      }}
    />
  );
}

/** The bar under which a thin confidence track is filled (0 to 1). */
export function ConfidenceBar({ value, color }: { value: number; color: string }) {
  const pct = Math.max(0, Math.min(1, value)) * 100;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box sx={{ flex: 1, height: 4, borderRadius: 2, bgcolor: KitColors.greyFill, overflow: 'hidden' }}>
        <Box sx={{ width: `${pct}%`, height: '100%', bgcolor: color }} />
      </Box>
      <Typography sx={{ fontSize: 12, color: KitColors.nearBlack }}>{confidenceText(value)}</Typography>
    </Box>
  );
}

/** "87% confianza": the confidence in whole percent, truncated. */
export const confidenceText = (value: number) => `${Math.trunc(value * 100 + 1e-9)}% confianza`;

/** "4.12346": a coordinate with 5 decimals. */
export const coordText = (value: number) => value.toFixed(5);
