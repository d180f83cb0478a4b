/*
 * Draws the fields of the wizard's second step. The text fields are bound to form controls by
 * name, so their values never pass through this component. The climate and property types go to
 * the step 2 holder instead, and the selected ids come back in `state`, which the parent must
 * refresh for a choice to show.
 */
import { Box, Divider } from '@mui/material';
import GpsFixed from '@mui/icons-material/GpsFixed';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import Public from '@mui/icons-material/Public';
import { useContainer } from '@/core/state/react';
import { SelectorTipoClima, SelectorTipoInmueble } from '@/features/catalogs/catalogs-widgets';
import { KitColors, ReactiveLabeledFieldVk } from '@/features/shared/presentation/widgets';
import { libretaStep2Provider } from '../../../wizard/libreta-step2-notifier';
import type { LibretaStep2State } from '../../../wizard/libreta-step2-state';

/** Step 2: where the farm is and its climate and property types; nothing here is enforced. */
export function LibretaStep2Fields({ state }: { state: LibretaStep2State }) {
  // Gives access to the holders without subscribing to them; what is drawn depends on the `state`
  // prop alone.
  const container = useContainer();
  // A function, not a stored notifier, so each event asks the container for the current one.
  const step2 = () => container.read(libretaStep2Provider.notifier);
  // One element serves both coordinate fields, which is fine because React elements are immutable
  // descriptions.
  const gps = <GpsFixed sx={{ color: KitColors.grey }} />;
  // The coordinate fields ask for a signed keyboard because southern latitudes and western
  // longitudes are negative: Medellín lies near 6.24, -75.58, so a keyboard without a minus sign
  // could not enter its longitude. They share one row in equal halves, and `minWidth: 0` lets each
  // half shrink below its content's width on a narrow screen.
  return (
    <>
      <ReactiveLabeledFieldVk
        formControlName="country"
        label="País"
        hint="Ej. Colombia"
        helperText="País de la finca"
        isRequired
        suffixIcon={<Public sx={{ color: KitColors.grey }} />}
      />
      <ReactiveLabeledFieldVk
        formControlName="department"
        label="Departamento"
        hint="Ej. Antioquia"
        helperText="Departamento de la finca"
        isRequired
      />
      <ReactiveLabeledFieldVk
        formControlName="municipality"
        label="Municipio"
        hint="Ej. Medellín"
        helperText="Condado o municipio de la finca"
        isRequired
      />
      <ReactiveLabeledFieldVk
        formControlName="address"
        label="Dirección"
        hint="Ej. Vereda La Palma, Finca #3"
        helperText="Dirección específica del predio"
        isRequired
        suffixIcon={<LocationOnOutlined sx={{ color: KitColors.grey }} />}
      />
      <Box sx={{ display: 'flex', gap: '16px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <ReactiveLabeledFieldVk
            formControlName="latitude"
            label="Latitud"
            hint="0.000000"
            keyboardType="signedDecimal"
            suffixIcon={gps}
          />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <ReactiveLabeledFieldVk
            formControlName="longitude"
            label="Longitud"
            hint="0.000000"
            keyboardType="signedDecimal"
            suffixIcon={gps}
          />
        </Box>
      </Box>
      <Divider sx={{ borderColor: KitColors.divider }} />
      <Box data-field="tipoClima">
        <SelectorTipoClima
          selectedId={state.selectedTipoClimaId}
          onSelected={(item) => step2().setSelectedTipoClima(item)}
          onClear={() => step2().clearSelectedTipoClima()}
        />
      </Box>
      <Box data-field="tipoInmueble">
        <SelectorTipoInmueble
          selectedId={state.selectedTipoInmuebleId}
          onSelected={(item) => step2().setSelectedTipoInmueble(item)}
          onClear={() => step2().clearSelectedTipoInmueble()}
        />
      </Box>
    </>
  );
}
