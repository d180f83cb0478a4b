/*
 * Lets the user type a latitude and a longitude and answers the point to fly to. The texts pass
 * through the validators twice: as field validators when the form is submitted, and again when
 * they are turned into a point. A point is therefore handed out only when both texts are numbers
 * within range; otherwise the dialog stays open. The starting texts come from the coordinates
 * given by the caller.
 */
import EditLocationAlt from '@mui/icons-material/EditLocationAlt';
import East from '@mui/icons-material/East';
import Navigation from '@mui/icons-material/Navigation';
import North from '@mui/icons-material/North';
import { Box, Button, Typography } from '@mui/material';
import { useId, useState } from 'react';
import type { LatLng } from '@/features/shared/utils/lat-lng';
import { KitColors } from '@/features/shared/presentation/widgets/kit-colors';
import { KitDialogFrame } from '@/features/shared/presentation/widgets/dialogs/kit-dialog-frame';
import { showModal } from '@/features/shared/presentation/widgets/dialogs/show-modal';
import { LabeledFieldVk } from '@/features/shared/presentation/widgets/fields/labeled-field-vk';
import { PlainForm, PlainFormKey } from '@/features/shared/presentation/widgets/fields/plain-form';
import { useTextEditingController } from '@/features/shared/presentation/widgets/fields/text-editing-controller';
import { MapColors } from '../layers/map-palette';

/**
 * Returns the message to show under a field, or null when the text is valid. The limit is
 * inclusive on both sides: with 90, "90" and "-90" pass and "90.5" is refused.
 */
function checkCoordinate(text: string, empty: string, limit: number): string | null {
  // Trimmed here, and again when the point is built, so blanks around a number do no harm.
  const t = text.trim();
  if (t === '') return empty;
  // The whole text must be a number ("4.6abc" is not 4.6).
  const value = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t) ? Number(t) : NaN;
  // Catches two cases: a text that failed the pattern, such as "4,6" or "0x10", which became NaN,
  // and one that fits the pattern but overflows, such as "1e999", which Number turns into
  // Infinity.
  if (!Number.isFinite(value)) return 'Valor numérico inválido';
  if (value < -limit || value > limit) return `Debe estar entre -${limit} y ${limit}`;
  return null;
}

/**
 * The range and the message for an empty field are what sets the two validators apart; the other
 * checks are shared.
 */
export const validateLatitud = (text: string): string | null =>
  checkCoordinate(text, 'Ingrese la latitud', 90);
export const validateLongitud = (text: string): string | null =>
  checkCoordinate(text, 'Ingrese la longitud', 180);

/** The field's first text: the value with 6 decimals, empty for 0. */
export const coordinateText = (value: number): string => (value === 0 ? '' : value.toFixed(6));

/** The point of two valid texts, else null. */
export function pointFromTexts(lat: string, lon: string): LatLng | null {
  // Checks again by itself, so it can be called with any two texts and not just with those of a
  // validated form.
  if (validateLatitud(lat) !== null || validateLongitud(lon) !== null) return null;
  // Number accepts what the pattern let through, signs and exponents included: " 4.6097 " and
  // "-74.0817" give 4.6097 and -74.0817.
  return { latitude: Number(lat.trim()), longitude: Number(lon.trim()) };
}

function CoordinatesDialog({
  open,
  lat,
  lon,
  finish,
  onExited,
}: {
  open: boolean;
  lat: number;
  lon: number;
  finish: (p: LatLng | null) => void;
  onExited: () => void;
}) {
  const titleId = useId();
  // Created through the state initializer so that the same key object is kept across renders; a
  // new one on each render would lose its tie to the form.
  const [form] = useState(() => new PlainFormKey());
  // A latitude of 4.6097 starts as "4.609700". Zero starts as an empty field, which must be filled
  // in before the form can be submitted.
  const latitud = useTextEditingController(coordinateText(lat));
  const longitud = useTextEditingController(coordinateText(lon));
  // Runs on submit, from the button or Enter. When validation fails it returns without finishing,
  // so the dialog and the typed texts remain.
  const go = () => {
    if (!form.validate()) return;
    const point = pointFromTexts(latitud.text, longitud.text);
    // A null point is skipped rather than passed on, because finishing with null would count as a
    // cancel.
    if (point) finish(point);
  };
  // Closing the frame and "Cancelar" both finish with null. "Cancelar" does not submit the form,
  // since a Material UI button has the type "button" unless told otherwise.
  return (
    <KitDialogFrame
      open={open}
      onClose={() => finish(null)}
      onExited={onExited}
      maxWidth={400}
      titleId={titleId}
    >
      <PlainForm formKey={form} onSubmit={go}>
        <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <EditLocationAlt sx={{ color: MapColors.grey600 }} aria-hidden />
            <Typography id={titleId} component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
              Editar Coordenadas
            </Typography>
          </Box>
          <Typography sx={{ fontSize: 13, color: MapColors.grey600 }}>
            Ingresa las coordenadas para ir a esa ubicación
          </Typography>
          <LabeledFieldVk
            label="Latitud"
            hint="Ej: 4.6097"
            controller={latitud}
            keyboardType="signedDecimal"
            leadingIcon={<North fontSize="small" />}
            validator={validateLatitud}
          />
          <LabeledFieldVk
            label="Longitud"
            hint="Ej: -74.0817"
            controller={longitud}
            keyboardType="signedDecimal"
            leadingIcon={<East fontSize="small" />}
            validator={validateLongitud}
          />
          <Box sx={{ display: 'flex', justifyContent: 'center', gap: 1.5 }}>
            <Button onClick={() => finish(null)} sx={{ color: KitColors.black, textTransform: 'none' }}>
              Cancelar
            </Button>
            <Button
              type="submit"
              variant="contained"
              startIcon={<Navigation />}
              sx={{
                bgcolor: MapColors.brandGreen,
                color: '#0B3D0E',
                textTransform: 'none',
                '&:hover': { bgcolor: '#3CC441' },
              }}
            >
              Ir a ubicación
            </Button>
          </Box>
        </Box>
      </PlainForm>
    </KitDialogFrame>
  );
}

/** Asks for a point to fly to: the point entered, or null when cancelled or dismissed. */
export function showCoordinatesDialog(lat: number, lon: number): Promise<LatLng | null> {
  return showModal<LatLng | null>(
    ({ open, finish, onExited }) => (
      <CoordinatesDialog open={open} lat={lat} lon={lon} finish={finish} onExited={onExited} />
    ),
    null,
  );
}
