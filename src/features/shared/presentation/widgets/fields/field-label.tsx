import { Box } from '@mui/material';
import { KitColors } from '../kit-colors';

export interface FieldLabelProps {
  label: string;
  isRequired?: boolean;
  htmlFor?: string;
}

/** The label above a kit field: bold black, then a red " *" when the field is required. */
export function FieldLabel({ label, isRequired = false, htmlFor }: FieldLabelProps) {
  return (
    <Box
      component="label"
      htmlFor={htmlFor}
      sx={{
        display: 'block',
        fontWeight: 700,
        fontSize: 14,
        color: KitColors.black,
        mb: '6px',
        lineHeight: 1.4,
      }}
    >
      {label}
      {isRequired ? (
        <Box component="span" aria-hidden sx={{ color: KitColors.red }}>
          {' *'}
        </Box>
      ) : null}
    </Box>
  );
}

/** The small red line under a field. */
export function FieldErrorLine({
  id,
  message,
  color = KitColors.red,
}: {
  id?: string;
  message: string;
  color?: string;
}) {
  return (
    <Box id={id} role="alert" sx={{ color, fontSize: 12, mt: '4px', lineHeight: 1.4 }}>
      {message}
    </Box>
  );
}

/** The small grey note under a field. */
export function FieldHelperLine({ text }: { text: string }) {
  return <Box sx={{ color: KitColors.grey, fontSize: 12, mt: '4px', lineHeight: 1.4 }}>{text}</Box>;
}
