import { Box, CircularProgress, Typography } from '@mui/material';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { FieldLabel } from '@/features/shared/presentation/widgets/fields/field-label';
import { KitColors } from '@/features/shared/presentation/widgets';

/** The picker's stand-in while its users load or when there are none: its label over a bordered row. */
export function UserPickerPlaceholder({
  label,
  text,
  loading,
}: {
  label: string;
  text: string;
  loading: boolean;
}) {
  return (
    <Box data-picker-state={loading ? 'loading' : 'empty'} sx={{ width: '100%' }}>
      <FieldLabel label={label} />
      <Box
        role="status"
        aria-busy={loading || undefined}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '10px',
          minHeight: 46,
          px: '14px',
          bgcolor: KitColors.white,
          border: `1px solid ${KitColors.outline}`,
          borderRadius: '8px',
          boxSizing: 'border-box',
        }}
      >
        {loading ? (
          <CircularProgress size={16} thickness={5} sx={{ color: KitColors.grey }} />
        ) : (
          <InfoOutlined sx={{ fontSize: 18, color: KitColors.grey }} />
        )}
        <Typography sx={{ color: KitColors.grey, fontSize: 14 }}>{text}</Typography>
      </Box>
    </Box>
  );
}

/** One suggestion: the person's full name. */
export function UserOption({ name, flush }: { name: string; flush: boolean }) {
  return (
    <Box
      sx={{
        px: flush ? '8px' : '16px',
        minHeight: 44,
        display: 'flex',
        alignItems: 'center',
        fontSize: 14,
        color: KitColors.nearBlack,
      }}
    >
      {name}
    </Box>
  );
}
