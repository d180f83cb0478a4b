import type { ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { AppTextStyles } from '@/config/theme/app-text-styles';
import { useCanPop, useOptionalAppNavigator } from './page-stack-view';

/** The values a route handed to the page, shown by name. */
export type PlaceholderArgs = object;

function shown(v: unknown): string {
  // Strings keep their quotes, so the text "5" and the number 5 can be told apart on the page.
  if (v === undefined || v === null) return '—';
  if (typeof v === 'function') return 'función';
  if (typeof v === 'string') return `"${v}"`;
  try {
    return JSON.stringify(v);
  } catch {
    // `JSON.stringify` throws on circular objects and on BigInt values; their plain string form is
    // used rather than failing the render.
    return String(v);
  }
}

/** What `PlaceholderScreen` draws, loaded with the first stand-in shown. */
export function PlaceholderScreenView({
  title,
  args,
  children,
}: {
  title: string;
  args?: PlaceholderArgs;
  /** What the stand-in already offers of the real screen. */
  children?: ReactNode;
}) {
  // The optional hook lets the page render outside the router too: the navigator is then null,
  // `useCanPop` gives false and no button appears.
  const navigator = useOptionalAppNavigator();
  const canPop = useCanPop();
  const entries = Object.entries(args ?? {});
  return (
    <Box
      component="main"
      data-placeholder={title}
      sx={{ minHeight: '100vh', p: 3, bgcolor: 'background.default' }}
    >
      {canPop && (
        <Button variant="contained" sx={{ mb: 2 }} onClick={() => navigator?.pop()}>
          Volver
        </Button>
      )}
      <Typography component="h1" sx={{ ...AppTextStyles.h2, mb: 2 }}>
        {`Pantalla «${title}» — en construcción`}
      </Typography>
      {entries.length > 0 && (
        <Box component="dl" sx={{ ...AppTextStyles.bodyMedium, m: 0 }}>
          {entries.map(([k, v]) => (
            <Box key={k} sx={{ display: 'flex', gap: 1 }}>
              <Box component="dt" sx={{ fontWeight: 600 }}>
                {k}:
              </Box>
              <Box component="dd" data-arg={k} sx={{ m: 0 }}>
                {shown(v)}
              </Box>
            </Box>
          ))}
        </Box>
      )}
      {children}
    </Box>
  );
}
