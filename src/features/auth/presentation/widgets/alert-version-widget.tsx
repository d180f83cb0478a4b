import { Box, Dialog } from '@mui/material';
import SystemUpdate from '@mui/icons-material/SystemUpdate';
import { argb } from '@/config/theme/argb';
import { ButtonVk } from '@/features/shared/presentation/widgets/buttons/button-vk';
import { KitColors } from '@/features/shared/presentation/widgets/kit-colors';
import { TextVk } from '@/features/shared/presentation/widgets/texts/text-vk';
import { showModal } from '@/features/shared/presentation/widgets/dialogs/show-modal';
import { openStore } from './open-store';
import { DIALOG_PAPER } from './dialog-paper';

// Darkened along its hue (was 0xFFFF9800) so the white button text reaches 4.6:1.
const ORANGE = argb(0xffaa6400);

/** What the prompt needs of the screen that opens it: whether that screen is still there. */
export interface MountedContext {
  readonly mounted: boolean;
}

/**
 * Asks the user to install the newer version. Forced: nothing closes it, neither a tap beside it nor Escape;
 * optional: "Más tarde" closes it. Completes when the prompt closes; does nothing for a screen that is gone.
 */
export async function alertVersionWidget(context: MountedContext, forceUpdate: boolean): Promise<void> {
  if (!context.mounted) return;
  await showModal<void>(
    ({ open, finish, onExited }) => (
      <Dialog
        open={open}
        // The barrier keeps the prompt: only its own buttons act.
        onClose={() => {}}
        disableEscapeKeyDown
        aria-labelledby="alert-version-title"
        data-testid="alert-version"
        slotProps={{
          transition: { onExited },
          backdrop: { sx: { bgcolor: 'rgba(0, 0, 0, 0.745)' } },
          paper: {
            sx: { ...DIALOG_PAPER, borderRadius: '16px', width: '100%', maxWidth: 400, m: '16px' },
          },
        }}
      >
        <Box sx={{ p: '24px', pt: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <Box sx={{ height: 20 }} />
          <Box
            sx={{
              width: 70,
              height: 70,
              borderRadius: '50%',
              bgcolor: 'rgba(255, 152, 0, 0.118)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              mb: '12px',
            }}
          >
            <SystemUpdate sx={{ fontSize: 35, color: ORANGE }} />
          </Box>
          <Box id="alert-version-title" sx={{ mb: '8px', width: '100%' }}>
            <TextVk
              text="Actualización requerida"
              size={23}
              bold
              color={KitColors.black}
              centered
              fullWidth
            />
          </Box>
          <Box sx={{ mb: '20px', width: '100%' }}>
            <TextVk
              text="Hay una nueva actualización disponible. Descargue la última versión para seguir usando la aplicación."
              size={14}
              color={KitColors.black}
              centered
              fullWidth
            />
          </Box>
          <ButtonVk
            text="Ir a actualizar"
            fontSize={15}
            bold
            textColor={KitColors.white}
            backgroundColor={ORANGE}
            padding="15px 16px"
            elevation={2}
            minimumSize={{ width: Infinity, height: 0 }}
            onPressed={() => void openStore()}
          />
          {forceUpdate ? null : (
            <Box sx={{ mt: '8px', width: '100%' }}>
              <ButtonVk
                text="Más tarde"
                fontSize={14}
                bold
                textColor="rgba(0, 0, 0, 0.54)"
                backgroundColor={KitColors.white}
                padding="10px 16px"
                elevation={0}
                minimumSize={{ width: Infinity, height: 0 }}
                onPressed={() => finish(undefined)}
              />
            </Box>
          )}
        </Box>
      </Dialog>
    ),
    undefined,
  );
}
