/*
 * Splits a full-height row into two columns and passes its props on unchanged to the panel builder
 * it shares with the narrow layout. It keeps no state, so the form, the loading flag and the
 * handlers stay with whoever renders it.
 */
import { Box, Typography } from '@mui/material';
import { AppTextStyles } from '@/config/theme/app-text-styles';
import { KitColors } from '@/features/shared/presentation/widgets';
import { AuthAssets } from '../../../widgets/auth-assets';
import { BlobBackground } from '../../../widgets/blob/blob-background';
import { _buildRightPanel, type ForgotPasswordLayoutProps } from './forgot-password-panel';

/** Wide layout: the decorative half at the left, the form centred in the right half. */
export function ForgotPasswordDesktop(props: ForgotPasswordLayoutProps) {
  // The zero flex basis gives both columns the same width whatever they contain. The left one
  // clips its background, and its text box is positioned as well, so that it stacks in document
  // order over a positioned background. The right one scrolls by itself. With content-box the
  // 40-pixel padding is added to the 400-pixel width, so the panel takes up to 480 in all.
  return (
    <Box data-testid="forgot-password-desktop" sx={{ display: 'flex', height: '100%' }}>
      <Box
        sx={{
          flex: '1 1 0',
          minWidth: 0,
          position: 'relative',
          overflow: 'hidden',
          bgcolor: KitColors.white,
        }}
      >
        <BlobBackground />
        <Box
          sx={{
            position: 'relative',
            height: '100%',
            p: '30px',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: '20px',
            textAlign: 'center',
          }}
        >
          <Box
            component="img"
            src={AuthAssets.logo}
            alt="Veldmark"
            sx={{ width: 300, height: 300, objectFit: 'contain', display: 'block' }}
          />
          <Typography component="h2" sx={{ ...AppTextStyles.h2, fontWeight: 700 }}>
            Cultivando el futuro de la agricultura
          </Typography>
          <Typography sx={{ ...AppTextStyles.bodyLarge, color: KitColors.grey }}>
            La tecnología al servicio de la agricultura
          </Typography>
        </Box>
      </Box>
      <Box
        sx={{
          flex: '1 1 0',
          minWidth: 0,
          overflowY: 'auto',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Box sx={{ width: 400, maxWidth: '100%', p: '40px', boxSizing: 'content-box' }}>
          {_buildRightPanel(props)}
        </Box>
      </Box>
    </Box>
  );
}
