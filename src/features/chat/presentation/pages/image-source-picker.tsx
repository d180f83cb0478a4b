import CameraAlt from '@mui/icons-material/CameraAlt';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import { Box, Drawer, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { showModal } from '@/features/shared/presentation/widgets/dialogs/show-modal';
import { ImageHelper } from '@/features/shared/utils/image-helper';

/** The image-source sheet: a photo from the camera or the gallery; its path, or null when dismissed. */
export function showImageSourcePicker(): Promise<string | null> {
  return showModal<string | null>(({ open, finish, onExited }) => {
    const pick = (take: () => Promise<string | null>) => {
      take().then(
        (path) => finish(path),
        (e: unknown) => {
          console.warn('[ChatPage] foto no disponible', e);
          finish(null);
        },
      );
    };
    return (
      <Drawer
        anchor="bottom"
        open={open}
        onClose={() => finish(null)}
        slotProps={{
          transition: { onExited },
          paper: {
            role: 'dialog',
            'aria-labelledby': 'chat-image-source-title',
            sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20 },
          },
        }}
      >
        <Box sx={{ p: 2 }}>
          <Typography id="chat-image-source-title" component="h2" sx={{ fontWeight: 700, mb: 1 }}>
            Seleccionar imagen
          </Typography>
          <Box>
            <ListItemButton onClick={() => pick(() => ImageHelper.takePhoto())}>
              <ListItemIcon>
                <CameraAlt />
              </ListItemIcon>
              <ListItemText primary="Tomar foto" />
            </ListItemButton>
            <ListItemButton onClick={() => pick(() => ImageHelper.pickFromGallery())}>
              <ListItemIcon>
                <PhotoLibrary />
              </ListItemIcon>
              <ListItemText primary="Elegir de galería" />
            </ListItemButton>
          </Box>
        </Box>
      </Drawer>
    );
  }, null);
}
