/*
 * Asks for a name in a small form and answers it trimmed. The draft lives in the dialog's state;
 * submitting passes it through the trimming rule, and only a non-empty result ends the dialog.
 * Cancelling or dismissing answers null, so a caller never receives an empty name.
 */
import { Box, Button, OutlinedInput } from '@mui/material';
import { useId, useState } from 'react';
import { KitColors } from '@/features/shared/presentation/widgets/kit-colors';
import {
  KitDialogFrame,
  KitDialogTitle,
} from '@/features/shared/presentation/widgets/dialogs/kit-dialog-frame';
import { showModal } from '@/features/shared/presentation/widgets/dialogs/show-modal';

/** The name a dialog gives for a text: trimmed, or null when nothing is left. */
export function nombreFromText(text: string): string | null {
  // "  Lote 2 " gives "Lote 2", and "   " gives null. Inner blanks are kept.
  const t = text.trim();
  return t === '' ? null : t;
}

function NombreDialog({
  open,
  title,
  hint,
  initialValue,
  finish,
  onExited,
}: {
  open: boolean;
  /**
   * Used twice: as the visible heading and as the input's accessible name, because the field has
   * no label of its own, just the hint as a placeholder.
   */
  title: string;
  hint: string;
  initialValue: string;
  finish: (nombre: string | null) => void;
  onExited: () => void;
}) {
  const titleId = useId();
  // Starts from the initial value once; a later change of that prop does not overwrite what the
  // user has typed.
  const [text, setText] = useState(initialValue);
  // With nothing left after trimming it does nothing and the dialog stays open. Finishing with
  // that null instead would look like a cancel to the caller.
  const save = () => {
    const nombre = nombreFromText(text);
    if (nombre !== null) finish(nombre);
  };
  return (
    <KitDialogFrame
      open={open}
      onClose={() => finish(null)}
      onExited={onExited}
      maxWidth={400}
      titleId={titleId}
    >
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would carry out its own form submission and reload the page.
          // "Guardar" and Enter both arrive here, so saving has a single path.
          e.preventDefault();
          save();
        }}
        sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <KitDialogTitle id={titleId} centered={false}>
          {title}
        </KitDialogTitle>
        <OutlinedInput
          autoFocus
          fullWidth
          value={text}
          placeholder={hint}
          onChange={(e) => setText(e.target.value)}
          inputProps={{ 'aria-label': title }}
        />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
          <Button onClick={() => finish(null)} sx={{ color: KitColors.black, textTransform: 'none' }}>
            Cancelar
          </Button>
          <Button
            type="submit"
            variant="contained"
            sx={{ bgcolor: KitColors.brandGreen, textTransform: 'none' }}
          >
            Guardar
          </Button>
        </Box>
      </Box>
    </KitDialogFrame>
  );
}

/** Asks for a name: the trimmed text, or null when cancelled or dismissed ("Guardar" ignores an empty one). */
export function showNombreInputDialog(
  hint: string,
  title: string,
  { initialValue = '' }: { initialValue?: string } = {},
): Promise<string | null> {
  // The initial value defaults to an empty string, which keeps the input controlled from its first
  // render.
  return showModal<string | null>(
    ({ open, finish, onExited }) => (
      <NombreDialog
        open={open}
        title={title}
        hint={hint}
        initialValue={initialValue}
        finish={finish}
        onExited={onExited}
      />
    ),
    null,
  );
}
