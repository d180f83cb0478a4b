import { useId } from 'react';
import { Box } from '@mui/material';
import { argb } from '@/config/theme/argb';

/** The outline of one blob in a box of the given size: three cubic curves around the box's middle. */
export function blobPath(width: number, height: number): string {
  const cx = width / 2;
  const cy = height / 2;
  const p = (x: number, y: number) => `${+(x * cx).toFixed(2)} ${+(y * cy).toFixed(2)}`;
  return [
    `M ${p(1.3, 0.5)}`,
    `C ${p(1.9, 0.7)} ${p(1.7, 1.9)} ${p(0.9, 1.8)}`,
    `C ${p(0.1, 1.7)} ${p(0, 0.9)} ${p(0.4, 0.4)}`,
    `C ${p(0.7, 0)} ${p(0.7, 0.3)} ${p(1.3, 0.5)}`,
    'Z',
  ].join(' ');
}

/** Paints one blob filling its box, with a radial gradient from the first colour (centre) to the second. */
export function BlobPainter({ colors, size }: { colors: readonly [string, string]; size: number }) {
  const gradient = useId();
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={{ display: 'block', overflow: 'visible' }}
    >
      <defs>
        <radialGradient
          id={gradient}
          gradientUnits="userSpaceOnUse"
          cx={size / 2}
          cy={size / 2}
          r={0.8 * size}
        >
          <stop offset="0" stopColor={colors[0]} />
          <stop offset="1" stopColor={colors[1]} />
        </radialGradient>
      </defs>
      <path d={blobPath(size, size)} fill={`url(#${gradient})`} />
    </svg>
  );
}

interface BlobSpec {
  size: number;
  place: { top?: number | string; left?: number | string; right?: number; bottom?: number };
  colors: readonly [string, string];
  opacity: number;
  centred?: boolean;
}

const BLOBS: readonly BlobSpec[] = [
  { size: 300, place: { top: -60, left: -60 }, colors: [argb(0xff80ffdb), argb(0xff16a34a)], opacity: 0.45 },
  {
    size: 280,
    place: { bottom: -60, right: -60 },
    colors: [argb(0xff16a34a), argb(0xff4ade80)],
    opacity: 0.4,
  },
  {
    size: 350,
    place: { top: '50%', left: '50%' },
    colors: [argb(0xffbbf7d0), argb(0xff86efac)],
    opacity: 0.25,
    centred: true,
  },
];

/**
 * Three still, blurred green blobs filling the box it is placed in. It ignores pointers and gets a compositing
 * layer of its own, so the blur is drawn once and not again with every change around it.
 */
export function BlobBackground() {
  return (
    <Box
      aria-hidden
      data-testid="blob-background"
      sx={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        pointerEvents: 'none',
        willChange: 'transform',
      }}
    >
      {BLOBS.map((b, i) => (
        <Box
          key={i}
          sx={{
            position: 'absolute',
            ...b.place,
            width: b.size,
            height: b.size,
            opacity: b.opacity,
            // A CSS blur radius is the Gaussian's standard deviation.
            filter: 'blur(70px)',
            transform: b.centred ? 'translate(-50%, -50%)' : undefined,
          }}
        >
          <BlobPainter colors={b.colors} size={b.size} />
        </Box>
      ))}
    </Box>
  );
}
