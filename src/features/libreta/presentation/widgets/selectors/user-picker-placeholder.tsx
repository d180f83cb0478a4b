import { Box } from '@mui/material';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { SelectorStatusRow } from '@/features/catalogs/catalogs-widgets';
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
      <SelectorStatusRow
        busy={loading}
        icon={loading ? undefined : <InfoOutlined sx={{ fontSize: 18, color: KitColors.grey }} />}
        text={text}
      />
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
