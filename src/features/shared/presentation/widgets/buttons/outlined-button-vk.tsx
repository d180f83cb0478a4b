import { Button } from '@mui/material';
import { KitColors } from '../kit-colors';

export interface OutlinedButtonVkProps {
  label: string;
  onPressed?: () => void;
}

/** An outlined button with a black label (the notebook form's "Cancelar"). */
export function OutlinedButtonVk({ label, onPressed }: OutlinedButtonVkProps) {
  return (
    <Button
      variant="outlined"
      onClick={onPressed}
      sx={{ color: KitColors.black, borderColor: KitColors.lightGrey, textTransform: 'none', px: '16px' }}
    >
      {label}
    </Button>
  );
}
