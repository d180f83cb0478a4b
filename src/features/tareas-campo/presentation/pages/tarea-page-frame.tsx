/*
 * Lays out a task screen as a centred column of limited width, either inside a host or as a full
 * page with its own top bar.
 */
import type { ReactNode } from 'react';
import { Box } from '@mui/material';
import { PageTopBar } from '@/features/shared/presentation/app-bar';

/** A task screen's column: embedded, only the column; as a route, a page with its app bar. */
export function TareaPageFrame({
  embedded,
  title,
  onClose,
  testId,
  children,
}: {
  embedded: boolean;
  title: string;
  /**
   * Used by the top bar alone; in the embedded form nothing here calls it.
   */
  onClose: () => void;
  testId: string;
  children: ReactNode;
}) {
  // Built once for both shapes, so embedded and routed screens keep the same width and spacing.
  const column = (
    <Box
      sx={{
        maxWidth: 960,
        mx: 'auto',
        p: { xs: '12px', md: '20px' },
        display: 'flex',
        flexDirection: 'column',
        gap: '16px',
      }}
    >
      {children}
    </Box>
  );
  // Carries the same test id as the page below, so a lookup works in either shape.
  if (embedded) return <Box data-testid={testId}>{column}</Box>;
  return (
    <Box
      component="main"
      data-testid={testId}
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#f5f6f8' }}
    >
      <PageTopBar title={title} onBack={onClose} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{column}</Box>
    </Box>
  );
}
