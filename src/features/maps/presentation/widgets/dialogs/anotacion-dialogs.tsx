/*
 * Two modal dialogs used around annotations: one asks for the comment text, the other tells the
 * user that a point lies outside the marked area. Each is a component driven by open, finish and
 * onExited, which showModal supplies, and a function that wraps it in a promise. The comment
 * dialog keeps its draft in local state and hands it over on "Guardar" alone.
 */
import { useId, useState } from 'react';
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  TextField,
} from '@mui/material';
import { showModal } from '@/features/shared/presentation/widgets/dialogs/show-modal';

export const FUERA_DE_ZONA_TITLE = 'Fuera de la zona';
export const FUERA_DE_ZONA_TEXT = 'Solo puedes agregar anotaciones dentro del área marcada en el mapa.';

/** The comment field's dialog; answers the text trimmed, or undefined when cancelled or dismissed. */
function ComentarioDialog({
  open,
  comentarioInicial,
  finish,
  onExited,
}: {
  open: boolean;
  /**
   * Undefined means a new annotation. An empty string means an existing one without text, so the
   * two must not be merged into one falsy test.
   */
  comentarioInicial: string | undefined;
  finish: (result: string | undefined) => void;
  onExited: () => void;
}) {
  const titleId = useId();
  // The initial comment seeds the draft on the first render; a later change of the prop would not
  // alter it. The draft stays untrimmed while typing, so blanks and line breaks are kept until
  // saving.
  const [text, setText] = useState(comentarioInicial ?? '');
  const title = comentarioInicial !== undefined ? 'Editar comentario' : 'Nueva anotación';
  // The field is multiline, so Enter adds a line and does not save; past three rows it scrolls.
  // Saving "  Broca  " answers "Broca", and saving only blanks answers "", which differs from the
  // undefined of "Cancelar", Escape or the backdrop.
  return (
    <Dialog
      open={open}
      onClose={() => finish(undefined)}
      aria-labelledby={titleId}
      fullWidth
      maxWidth="xs"
      slotProps={{ transition: { onExited } }}
    >
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          maxRows={3}
          value={text}
          onChange={(e) => setText(e.target.value)}
          placeholder="Escribe un comentario"
          slotProps={{ htmlInput: { 'aria-label': 'Comentario' } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => finish(undefined)}>Cancelar</Button>
        <Button onClick={() => finish(text.trim())}>Guardar</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Asks for an annotation's comment: "Editar comentario" when an initial comment is given (even an empty one),
 * else "Nueva anotación". Resolves with the text trimmed (empty is a valid answer) or undefined.
 */
export function showAnotacionComentarioDialog(
  options: { comentarioInicial?: string } = {},
): Promise<string | undefined> {
  // Callers should compare the answer with undefined: a falsy test would take a deliberately
  // emptied comment for a cancel.
  return showModal<string | undefined>(
    ({ open, finish, onExited }) => (
      <ComentarioDialog
        open={open}
        comentarioInicial={options.comentarioInicial}
        finish={finish}
        onExited={onExited}
      />
    ),
    undefined,
  );
}

function FueraDeZonaDialog({
  open,
  finish,
  onExited,
}: {
  open: boolean;
  /**
   * Takes no value, because there is nothing to choose. The handlers call it through arrows so
   * that the click or close event is not passed on as an argument.
   */
  finish: () => void;
  onExited: () => void;
}) {
  const titleId = useId();
  const textId = useId();
  // The title names the dialog and the text describes it through the two generated ids. The button
  // takes the focus, so Enter is enough to close it.
  return (
    <Dialog
      open={open}
      onClose={() => finish()}
      aria-labelledby={titleId}
      aria-describedby={textId}
      slotProps={{ transition: { onExited } }}
    >
      <DialogTitle id={titleId}>{FUERA_DE_ZONA_TITLE}</DialogTitle>
      <DialogContent>
        <DialogContentText id={textId}>{FUERA_DE_ZONA_TEXT}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button autoFocus onClick={() => finish()}>
          Entendido
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Says that a zone's points go inside the map's outline; resolves when it closes. */
export function showFueraDeZonaDialog(): Promise<void> {
  return showModal<void>(
    ({ open, finish, onExited }) => <FueraDeZonaDialog open={open} finish={finish} onExited={onExited} />,
    undefined,
  );
}
