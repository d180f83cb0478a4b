/*
 * Centres the shared recovery panel in an area that scrolls by itself, which keeps the whole form
 * reachable when the keyboard shortens the page, whose own overflow is hidden.
 */
import { Box } from '@mui/material';
import { _buildRightPanel, type ForgotPasswordLayoutProps } from './forgot-password-panel';

/** Narrow layout: the form panel alone, centred, at most 600 wide. */
export function ForgotPasswordMobile(props: ForgotPasswordLayoutProps) {
  return (
    <Box
      data-testid="forgot-password-mobile"
      sx={{
        height: '100%',
        overflowY: 'auto',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box sx={{ width: '100%', maxWidth: 600, px: '20px', pb: '40px', pt: '20px', m: 'auto' }}>
        {_buildRightPanel(props)}
      </Box>
    </Box>
  );
}
