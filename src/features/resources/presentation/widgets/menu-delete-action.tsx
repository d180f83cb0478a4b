/*
 * Draws a small caption over one red menu entry whose icon sits in a pale red box. It keeps no
 * state.
 */
import { Box, Typography } from '@mui/material';
import DeleteOutline from '@mui/icons-material/DeleteOutline';
import { KitColors } from '@/features/shared/presentation/widgets/kit-colors';
import { MenuOption } from './menu-option';

export interface MenuDeleteActionProps {
  label: string;
  /**
   * Runs directly on a tap; no confirmation is asked here, so the caller has to do that.
   */
  onTap: () => void;
  /**
   * Handed on to MenuOption, which then ignores taps and replaces the red with its disabled greys.
   */
  isDisabled?: boolean;
}

/** A side menu's "ACCIONES" caption and its red delete entry. */
export function MenuDeleteAction({ label, onTap, isDisabled = false }: MenuDeleteActionProps) {
  return (
    <Box>
      <Typography
        sx={{
          px: '12px',
          py: '4px',
          fontSize: 11,
          fontWeight: 700,
          letterSpacing: '1px',
          color: KitColors.grey,
        }}
      >
        ACCIONES
      </Typography>
      <MenuOption
        icon={<DeleteOutline fontSize="small" />}
        label={label}
        color={KitColors.red}
        showIconBox
        iconBackgroundColor={KitColors.paleRed}
        iconColor={KitColors.red}
        isDisabled={isDisabled}
        onTap={onTap}
      />
    </Box>
  );
}
