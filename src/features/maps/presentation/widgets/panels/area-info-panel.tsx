/*
 * Shows the size of a drawn outline and offers the buttons that finish or drop it. A pure function
 * first turns the props into a small view object holding the formatted texts and the visibility of
 * each control, and the component only draws what that object says. The display rules can
 * therefore be checked without rendering. The panel keeps no state of its own: figures, point
 * count and callbacks come from the caller.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import LocationOn from '@mui/icons-material/LocationOn';
import Save from '@mui/icons-material/Save';
import { Box, Button, IconButton, Typography } from '@mui/material';
import { MapColors } from '../layers/map-palette';

/**
 * Two decimals always, rounded: 2.456 gives "2.46 Ha" and 0 gives "0.00 Ha".
 */
export const formatArea = (hectareas: number): string => `${hectareas.toFixed(2)} Ha`;

/** From 1,000 m on in kilometres, below in metres; two decimals. */
export const formatPerimetro = (metros: number): string =>
  metros >= 1000 ? `${(metros / 1000).toFixed(2)} km` : `${metros.toFixed(2)} m`;

export interface AreaInfoPanelProps {
  areaHectareas: number;
  perimetroMetros: number;
  /**
   * Decides which buttons appear: none at 0, Cancel from 1 point and Save from 3, the fewest that
   * enclose an area.
   */
  pointCount: number;
  onSave?: () => void;
  onCancel?: () => void;
  /** "Finalizar" in place of "Guardar". */
  showFinalizar?: boolean;
  /** The button that swaps to the coordinates panel. */
  onToggleCoordinates?: () => void;
  /** No Cancel/Save row (the embedding screen has its own). */
  hideActions?: boolean;
}

/** What the panel shows for its inputs. */
export function areaInfoPanelView(p: AreaInfoPanelProps): {
  visible: boolean;
  area: string;
  perimetro: string;
  toggle: boolean;
  cancel: boolean;
  /**
   * Both the button's label and the choice of its icon; null leaves the button out.
   */
  save: 'Guardar' | 'Finalizar' | null;
} {
  // Hidden only when there is neither a point nor an area. An area of 1.5 with no points still
  // shows, without the button row.
  const visible = !(p.pointCount === 0 && p.areaHectareas === 0);
  // The row needs at least one of the two callbacks and at least one point, and hideActions
  // overrides both.
  const actions = !p.hideActions && (p.onSave !== undefined || p.onCancel !== undefined) && p.pointCount > 0;
  // With both callbacks, 2 points give cancel true and save null; a third point turns save into
  // "Guardar", or "Finalizar" when showFinalizar is set.
  return {
    visible,
    area: formatArea(p.areaHectareas),
    perimetro: formatPerimetro(p.perimetroMetros),
    toggle: p.onToggleCoordinates !== undefined,
    cancel: actions,
    save: actions && p.pointCount > 2 && p.onSave ? (p.showFinalizar ? 'Finalizar' : 'Guardar') : null,
  };
}

/**
 * Two of these share the row equally; minWidth 0 lets a column shrink below the width of its text
 * instead of pushing the toggle button out.
 */
function Metric({ caption, value }: { caption: string; value: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography sx={{ fontSize: 14, fontWeight: 700, color: MapColors.grey600 }}>{caption}</Typography>
      <Typography sx={{ fontSize: 18, fontWeight: 700 }} data-metric={caption}>
        {value}
      </Typography>
    </Box>
  );
}

/** The live area and perimeter of the outline, with Cancel and Save (or Finish). */
export function AreaInfoPanel(props: AreaInfoPanelProps) {
  const v = areaInfoPanelView(props);
  if (!v.visible) return null;
  return (
    <Box
      role="region"
      aria-label="Área y perímetro"
      sx={{
        bgcolor: MapColors.white,
        borderTopLeftRadius: 25,
        borderTopRightRadius: 25,
        boxShadow: '0 -2px 10px rgba(0,0,0,0.12)',
        px: 2.5,
        pt: 1,
        pb: 1.5,
      }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: MapColors.grey300, mx: 'auto', mb: 1 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Metric caption="Área Total" value={v.area} />
        <Metric caption="Perímetro" value={v.perimetro} />
        {v.toggle && (
          <IconButton
            aria-label="Ver coordenadas"
            onClick={props.onToggleCoordinates}
            sx={{ bgcolor: '#F0F0F0', borderRadius: '8px', '&:hover': { bgcolor: '#E6E6E6' } }}
          >
            <LocationOn sx={{ color: MapColors.brandGreen }} />
          </IconButton>
        )}
      </Box>
      {v.cancel && (
        <Box
          sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 1.5, mt: 1.5 }}
        >
          <Button
            onClick={() => props.onCancel?.()}
            variant="outlined"
            sx={{
              color: MapColors.black,
              bgcolor: MapColors.white,
              borderColor: MapColors.grey300,
              textTransform: 'none',
            }}
          >
            Cancelar
          </Button>
          {v.save && (
            <Button
              onClick={props.onSave}
              variant="contained"
              startIcon={v.save === 'Finalizar' ? <CheckCircle /> : <Save />}
              sx={{
                width: 200,
                textTransform: 'none',
                fontSize: 16,
                bgcolor: MapColors.brandGreen,
                color: '#0B3D0E',
                '&:hover': { bgcolor: '#3CC441' },
              }}
            >
              {v.save}
            </Button>
          )}
        </Box>
      )}
    </Box>
  );
}
