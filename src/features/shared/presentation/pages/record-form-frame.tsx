import type { ReactNode } from 'react';
import { Box } from '@mui/material';
import LockOutlined from '@mui/icons-material/LockOutlined';
import { withFootRoom } from '@/core/ui/screen-foot';
import { PageTopBar } from '@/features/shared/presentation/app-bar';
import { EmptyState } from '@/features/shared/presentation/widgets/layout/empty-state';

const PAGE_GREY = '#f5f6f8';

/** A form page's centred column (give it a `maxWidth`), with room after its last buttons for the chat bubble. */
export const FORM_PAGE_COLUMN = {
  mx: 'auto',
  p: '20px',
  pb: withFootRoom(20),
  display: 'flex',
  flexDirection: 'column',
  gap: '16px',
} as const;

/**
 * A record's create/edit page around its form (operations, field tasks): embedded in the parcel workspace only
 * the scrolling column; as a route of its own a screen with its app bar. With a `refusal` (the user may not
 * write these records) the form is not offered: the column says why instead, before anything is filled in.
 */
export function RecordFormFrame({
  embedded,
  title,
  onClose,
  testId,
  refusal = null,
  children,
}: {
  embedded: boolean;
  title: string;
  onClose: () => void;
  testId: string;
  refusal?: string | null;
  children: ReactNode;
}) {
  const column = (
    <Box
      sx={{
        maxWidth: 960,
        mx: 'auto',
        p: { xs: '12px', md: '20px' },
        // Scrolled to its end, the form's last buttons stand clear of the chat bubble.
        pb: { xs: withFootRoom(12), md: withFootRoom(20) },
        display: 'flex',
        flexDirection: 'column',
        gap: '16px',
      }}
    >
      {refusal === null ? (
        children
      ) : (
        <EmptyState icon={<LockOutlined fontSize="inherit" />} title={title} message={refusal} />
      )}
    </Box>
  );
  if (embedded) return <Box data-testid={testId}>{column}</Box>;
  return (
    <Box
      component="main"
      data-testid={testId}
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: PAGE_GREY }}
    >
      <PageTopBar title={title} onBack={onClose} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{column}</Box>
    </Box>
  );
}
