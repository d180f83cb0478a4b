import { createPortal } from 'react-dom';
import { Snackbar } from '@mui/material';
import { rootNavigatorKey } from '@/core/router/root-overlay';
import { argb } from '@/config/theme/argb';
import { KitColors } from '../kit-colors';

export const SNACK_BAR_MS = 4000;

/** The toolkit's dark bar, or red for a failure and green for a success. */
export type SnackBarLook = 'plain' | 'error' | 'success';

export interface SnackBarOptions {
  look?: SnackBarLook;
  ms?: number;
}

// White text on each fill reaches at least 4.5:1.
const FILL: Record<Exclude<SnackBarLook, 'plain'>, string> = {
  error: KitColors.darkRed,
  success: argb(0xff2e7d32),
};

/**
 * A one-line notice at the bottom of the screen that goes by itself after `ms`. Its box goes to the end of
 * <body>, so that an open dialog (which hides the rest of the page from assistive technology) does not
 * silence it.
 */
export function showSnackBar(
  text: string,
  { look = 'plain', ms = SNACK_BAR_MS }: SnackBarOptions = {},
): void {
  rootNavigatorKey.show((close) =>
    createPortal(
      <Snackbar
        open
        message={text}
        autoHideDuration={ms}
        onClose={(_e, reason) => {
          if (reason !== 'clickaway') close();
        }}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        ContentProps={
          {
            role: look === 'error' ? 'alert' : 'status',
            'data-snack-bar': look,
            sx: look === 'plain' ? undefined : { bgcolor: FILL[look], color: KitColors.white },
          } as never
        }
      />,
      document.body,
    ),
  );
}
