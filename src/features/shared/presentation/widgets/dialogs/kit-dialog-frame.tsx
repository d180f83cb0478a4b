import type { ReactNode } from 'react';
import { Dialog, Typography } from '@mui/material';
import { KitColors } from '../kit-colors';

export interface KitDialogFrameProps {
  open: boolean;
  /** Called for an outside tap or Escape, saying which. */
  onClose: (reason: 'backdropClick' | 'escapeKeyDown') => void;
  onExited?: () => void;
  /** Width of the card at most, px. */
  maxWidth: number;
  /** The id of the title, which names the dialog. */
  titleId: string;
  children: ReactNode;
}

/** The white rounded card every kit dialog sits in, named by its title. */
export function KitDialogFrame({
  open,
  onClose,
  onExited,
  maxWidth,
  titleId,
  children,
}: KitDialogFrameProps) {
  return (
    <Dialog
      open={open}
      onClose={(_event, reason) => onClose(reason)}
      slotProps={{
        transition: { onExited },
        paper: {
          sx: {
            outline: 'none',
            bgcolor: KitColors.white,
            borderRadius: '16px',
            width: '100%',
            maxWidth,
            m: '16px',
          },
        },
      }}
      aria-labelledby={titleId}
    >
      {children}
    </Dialog>
  );
}

/** A kit dialog's bold title; `id` is the frame's `titleId`. */
export function KitDialogTitle({
  id,
  centered,
  children,
}: {
  id: string;
  centered: boolean;
  children: ReactNode;
}) {
  return (
    <Typography
      id={id}
      component="h2"
      sx={{
        fontWeight: 700,
        fontSize: 18,
        color: KitColors.nearBlack,
        textAlign: centered ? 'center' : 'left',
      }}
    >
      {children}
    </Typography>
  );
}
