/*
 * Shows one annotation in a bottom sheet and reports what the user wants done with it. The content
 * component knows nothing of closing: it calls one callback per button, and the function that
 * opens the sheet turns each callback into a result word for its promise. Carrying out the edit,
 * redraw or delete is left to whoever awaits that promise.
 */
import Delete from '@mui/icons-material/Delete';
import Edit from '@mui/icons-material/Edit';
import Note from '@mui/icons-material/Note';
import Polyline from '@mui/icons-material/Polyline';
import { Box, Drawer, IconButton, Tooltip, Typography } from '@mui/material';
import { showModal } from '@/features/shared/presentation/widgets/dialogs/show-modal';
import type { AgronomyAnotacionEntity } from '@/features/agronomy/agronomy-exports';

/** Orange of the note icon (0xFFFF9800). */
const ORANGE = '#FF9800';
/** Red of the bin (0xFFF44336 darkened so the icon stands out on white). */
const RED = '#D32F2F';

/**
 * The words the promise can answer with. Dismissal is not among them; it is undefined, so callers
 * must handle that case as well.
 */
export type AnotacionDetalleAccion = 'editar' | 'redibujar' | 'eliminar';

/**
 * Asks for the comment alone rather than a whole annotation, so the content can be rendered from a
 * bare object such as { comentario: '' }.
 */
export interface AnotacionDetalleSheetProps {
  anotacion: Pick<AgronomyAnotacionEntity, 'comentario'>;
  onEditar: () => void;
  onRedibujar: () => void;
  onEliminar: () => void;
}

/** One annotation: its comment and the three things the user may do with it. */
export function AnotacionDetalleSheet({
  anotacion,
  onEditar,
  onRedibujar,
  onEliminar,
}: AnotacionDetalleSheetProps) {
  // Compared with the exact empty string below, without trimming, so a comment of blanks is shown
  // as it is and not replaced by the placeholder.
  const comentario = anotacion.comentario;
  // The buttons hold icons without text, so their aria-label is the name assistive technology
  // reads. In the comment, pre-wrap keeps the line breaks the user typed, and overflowWrap lets a
  // long unbroken word wrap instead of widening the sheet.
  return (
    <Box sx={{ px: 3, pt: 1.5, pb: 4 }} data-testid="anotacion-detalle">
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: '#BDBDBD', mx: 'auto', mb: 2 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <Note sx={{ color: ORANGE }} aria-hidden />
        <Typography component="h2" sx={{ fontSize: 16, fontWeight: 600, flex: 1 }}>
          Anotación
        </Typography>
        <Tooltip title="Editar comentario">
          <IconButton aria-label="Editar comentario" onClick={onEditar}>
            <Edit />
          </IconButton>
        </Tooltip>
        <Tooltip title="Redibujar zona">
          <IconButton aria-label="Redibujar zona" onClick={onRedibujar}>
            <Polyline />
          </IconButton>
        </Tooltip>
        <Tooltip title="Eliminar anotación">
          <IconButton aria-label="Eliminar anotación" onClick={onEliminar} sx={{ color: RED }}>
            <Delete />
          </IconButton>
        </Tooltip>
      </Box>
      <Typography
        sx={{
          fontSize: 14,
          color: comentario === '' ? 'text.secondary' : 'text.primary',
          fontStyle: comentario === '' ? 'italic' : 'normal',
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        {comentario === '' ? '(Sin comentario)' : comentario}
      </Typography>
    </Box>
  );
}

/**
 * Opens the annotation's sheet as a modal bottom sheet with rounded top corners. Each action closes it first:
 * the promise answers the chosen action, or undefined when it was dismissed.
 */
export function showAnotacionDetalleSheet(
  anotacion: Pick<AgronomyAnotacionEntity, 'comentario'>,
): Promise<AnotacionDetalleAccion | undefined> {
  // A click on the backdrop or Escape reaches onClose and finishes with undefined, while a button
  // finishes with its own word. onExited goes to the drawer's transition, so it fires after the
  // slide-out has ended and not at the moment of the choice.
  return showModal<AnotacionDetalleAccion | undefined>(
    ({ open, finish, onExited }) => (
      <Drawer
        anchor="bottom"
        open={open}
        onClose={() => finish(undefined)}
        slotProps={{
          paper: {
            'aria-label': 'Anotación',
            role: 'dialog',
            sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxWidth: 640, mx: 'auto' },
          },
          transition: { onExited },
        }}
      >
        <AnotacionDetalleSheet
          anotacion={anotacion}
          onEditar={() => finish('editar')}
          onRedibujar={() => finish('redibujar')}
          onEliminar={() => finish('eliminar')}
        />
      </Drawer>
    ),
    undefined,
  );
}
