/*
 * Draws one task as a folding row, plus the button that completes it. The card gets finished texts
 * and callbacks from its parent and holds just its open or closed state, so it reads no provider.
 * A completion callback passes through the card to the button, which awaits it and keeps its own
 * busy state. Which actions appear depends on the completion flag and on which callbacks were
 * given.
 */
import { useState } from 'react';
import AssignmentTurnedIn from '@mui/icons-material/AssignmentTurnedIn';
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutline';
import ChevronRight from '@mui/icons-material/ChevronRight';
import {
  Avatar,
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Collapse,
  Divider,
  Typography,
} from '@mui/material';
import { useMountedRef } from '@/features/shared/presentation/use-mounted-ref';
import { InfoDetailRow, KitColors } from '@/features/shared/presentation/widgets';

export interface TareaCampoExpandableCardProps {
  /**
   * All texts arrive ready to show: the card formats no dates and looks nothing up.
   */
  titulo: string;
  /** Under the title: the parcel, crop map and deadline that tell apart tasks of one type. */
  lugar?: string;
  descripcion: string;
  fechaTexto: string;
  /**
   * Compared with the exact text 'Pendiente' to decide whether the justification row is drawn, so
   * rewording that label where the texts are made hides the row.
   */
  estado: string;
  /**
   * Has no effect on the card unless `estado` is 'Pendiente'.
   */
  justificacion: string;
  /**
   * May hold several lines: its row is drawn with `pre-line`, which keeps the line breaks.
   */
  visitasRelacionadas: string;
  /**
   * Must be a six-digit hex colour, because the avatar's background appends two alpha digits to
   * it: '#2e7d32' becomes '#2e7d3222', about 13% opaque (0x22 is 34 of 255). A colour name or an
   * rgb() value would give invalid CSS there.
   */
  accentColor: string;
  isComplete: boolean;
  /**
   * Must return a promise that settles when the work is done, since the button stays disabled
   * until then. Left undefined, the button is not drawn.
   */
  onQuickComplete?: () => Promise<void>;
  /**
   * Fire and forget: unlike the completion, nothing here waits for it or shows progress.
   */
  onRegistrarVisita?: () => void;
}

/** One task: its title, and on a tap its details and, while pending, its two actions. */
export function TareaCampoExpandableCard(props: TareaCampoExpandableCardProps) {
  const [open, setOpen] = useState(false);
  const { titulo, lugar, accentColor, isComplete, onQuickComplete, onRegistrarVisita } = props;
  // False for a completed task even if callbacks are passed, and false when neither is given, so
  // no empty row of buttons leaves a gap under the details.
  const acciones = !isComplete && (onQuickComplete !== undefined || onRegistrarVisita !== undefined);
  return (
    <Box data-testid="tarea-campo-card">
      <ButtonBase
        onClick={() => setOpen((o) => !o)}
        aria-expanded={open}
        disableRipple
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: '12px',
          p: '12px 16px',
          textAlign: 'left',
        }}
      >
        <Avatar sx={{ bgcolor: `${accentColor}22`, color: accentColor, width: 40, height: 40 }}>
          <AssignmentTurnedIn fontSize="small" aria-hidden />
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 15, color: KitColors.nearBlack }}>{titulo}</Typography>
          {lugar ? (
            <Typography data-testid="tarea-campo-lugar" sx={{ fontSize: 13, color: KitColors.grey }}>
              {lugar}
            </Typography>
          ) : null}
        </Box>
        <ChevronRight
          aria-hidden
          sx={{
            color: KitColors.grey,
            transform: open ? 'rotate(90deg)' : 'none',
            transition: 'transform 150ms',
          }}
        />
      </ButtonBase>
      <Collapse in={open} unmountOnExit>
        <Divider />
        <Box sx={{ p: '12px 16px', display: 'flex', flexDirection: 'column', gap: '4px' }}>
          <InfoDetailRow label="Descripción" value={props.descripcion} />
          <InfoDetailRow label="Fecha máxima de ejecución" value={props.fechaTexto} />
          <InfoDetailRow label="Estado" value={props.estado} />
          {props.estado === 'Pendiente' && (
            <InfoDetailRow label="Justificación" value={props.justificacion} />
          )}
          <Box sx={{ whiteSpace: 'pre-line' }}>
            <InfoDetailRow label="Visitas relacionadas" value={props.visitasRelacionadas} />
          </Box>
          {acciones && (
            <Box sx={{ display: 'flex', gap: '8px', mt: '8px' }}>
              {onQuickComplete && (
                <Box sx={{ flex: 1 }}>
                  <QuickCompleteButton onPressed={onQuickComplete} />
                </Box>
              )}
              {onRegistrarVisita && (
                <Button
                  variant="outlined"
                  startIcon={<CameraAltOutlined aria-hidden />}
                  onClick={onRegistrarVisita}
                  sx={{ flex: 1, textTransform: 'none', color: '#1b5e20', borderColor: '#1b5e20' }}
                >
                  Registrar visita
                </Button>
              )}
            </Box>
          )}
        </Box>
      </Collapse>
    </Box>
  );
}

/** "Marcar como listo": not pressable while its action runs; a failure of the action goes on to the caller. */
export function QuickCompleteButton({ onPressed }: { onPressed: () => Promise<void> }) {
  const [busy, setBusy] = useState(false);
  // Closing the card or completing the task can remove this button while its action still runs, so
  // the state change after the await has to check this first.
  const mounted = useMountedRef();
  const press = async () => {
    // Set before the action starts, so the redraw disables the button for the whole wait.
    setBusy(true);
    try {
      await onPressed();
    } finally {
      // In `finally`, so a rejected action also frees the button for another try; the rejection
      // itself is not swallowed.
      if (mounted.current) setBusy(false);
    }
  };
  return (
    <Button
      variant="contained"
      fullWidth
      disabled={busy}
      onClick={() => void press()}
      startIcon={
        busy ? <CircularProgress size={16} color="inherit" aria-hidden /> : <CheckCircleOutline aria-hidden />
      }
      sx={{ textTransform: 'none', color: '#fff', bgcolor: '#1b5e20', '&:hover': { bgcolor: '#14471a' } }}
    >
      {busy ? 'Guardando...' : 'Marcar como listo'}
    </Button>
  );
}
