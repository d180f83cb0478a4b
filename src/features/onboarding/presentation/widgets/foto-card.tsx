/*
 * Draws one captured photo as a list item: picture, caption and a delete button over the corner.
 * The photo's local path goes through a hook that reports a state and, once ready, an image
 * source. Until then, or in whatever other state the hook reports, an icon takes the picture's
 * place, while caption and button stay usable.
 */
import Close from '@mui/icons-material/Close';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import { Box, IconButton, Typography } from '@mui/material';
import type { FotoCapturada } from '@/features/agronomy/agronomy-exports';
import { useDocumentFileUrl } from '@/features/shared/presentation/media/use-document-file-url';
import { KitColors } from '@/features/shared/presentation/widgets';

export interface FotoCardProps {
  foto: FotoCapturada;
  /**
   * Serves as the caption, the picture's text alternative and part of the button's name: "Foto 2"
   * gives "Eliminar Foto 2". Distinct labels therefore keep the delete buttons apart for screen
   * readers.
   */
  label: string;
  /**
   * Wired straight to the button with no question asked in between; the card removes nothing
   * itself, so the owner of the list has to.
   */
  onDelete: () => void;
}

/** One photo of the walk above its label; the cross deletes it at once. */
export function FotoCard({ foto, label, onDelete }: FotoCardProps) {
  const file = useDocumentFileUrl(foto.localPath);
  return (
    <Box
      component="li"
      data-testid="foto-card"
      data-photo-state={file.state}
      sx={{
        position: 'relative',
        listStyle: 'none',
        aspectRatio: '0.82',
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        border: `2px solid ${KitColors.darkGreen}`,
        borderRadius: '12px',
        overflow: 'hidden',
        bgcolor: KitColors.white,
      }}
    >
      <Box sx={{ flex: 1, minHeight: 0, bgcolor: KitColors.greyFill, display: 'grid', placeItems: 'center' }}>
        {file.state === 'ready' ? (
          <Box
            component="img"
            src={file.src}
            alt={label}
            onError={file.markMissing}
            sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        ) : (
          <ImageOutlined sx={{ color: KitColors.lightGrey, fontSize: 40 }} titleAccess={label} />
        )}
      </Box>
      <Typography
        sx={{ p: '8px', fontWeight: 700, fontSize: 14, color: KitColors.nearBlack, textAlign: 'center' }}
      >
        {label}
      </Typography>
      <IconButton
        aria-label={`Eliminar ${label}`}
        onClick={onDelete}
        size="small"
        sx={{
          position: 'absolute',
          top: 6,
          right: 6,
          width: 28,
          height: 28,
          bgcolor: 'rgba(17, 24, 39, 0.85)',
          color: KitColors.white,
          '&:hover': { bgcolor: KitColors.nearBlack },
        }}
      >
        <Close sx={{ fontSize: 16 }} />
      </IconButton>
    </Box>
  );
}
