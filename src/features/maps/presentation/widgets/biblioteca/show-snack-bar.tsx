import { Snackbar } from '@mui/material';
import { rootNavigatorKey } from '@/core/router/root-overlay';

export const SNACK_BAR_MS = 4000;

/** A one-line notice at the bottom of the screen that goes by itself after `ms`. */
export function showSnackBar(text: string, ms = SNACK_BAR_MS): void {
  rootNavigatorKey.show((close) => (
    <Snackbar
      open
      message={text}
      autoHideDuration={ms}
      onClose={(_e, reason) => {
        if (reason !== 'clickaway') close();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      ContentProps={{ role: 'status', 'data-snack-bar': '' } as never}
    />
  ));
}
