/*
 * Draws the report details and the general measurements of a water or soil analysis, as sections
 * bound to a shared form state. An AnalisisUi value says which form a section works on, and the
 * seed read from that form at mount fills the inputs. After that, data flows from the input to the
 * form: a change handler fetches the notifier through form() and writes one named text with
 * setText. The way back is through useFormSlice, used where the display depends on the state, such
 * as the missing-date message and the soil pH chip and marker.
 */
import { useEffect, useState } from 'react';
import { Box, InputBase, Typography } from '@mui/material';
import RadarOutlined from '@mui/icons-material/RadarOutlined';
import { useContainer } from '@/core/state/react';
import {
  KitColors,
  LabeledDatePickerVk,
  LabeledFieldVk,
  ResponsiveRow,
  useTextEditingController,
} from '@/features/shared/presentation/widgets';
import { AGUA_UI, NUTRIENTES, SUELO_UI, type AnalisisUi } from './analisis-ui';
import { phBand, phMarkerPosition } from './analisis-texts';
import { ADD_GREEN, ContentLabeledField, SectionCard } from './content-blocks';
import { setText, useAnalisisForm } from './use-analisis-form';
import { sameEntries, useFormSlice } from './use-form-slice';

/** The form's texts once, when a section is made: later changes of the state do not reach its fields. */
function useSeed(ui: AnalisisUi): Record<string, string> {
  const container = useContainer();
  // The function given to useState runs at mount and not on later renders, so the object stays the
  // state as it was then. The cast lets callers look a text up by field name, which the compiler
  // then no longer checks: a name that is not in the state yields undefined.
  const [seed] = useState(() => container.read(ui.form) as unknown as Record<string, string>);
  return seed;
}

/** The laboratory's report: laboratory, report number, date and observations. */
export function InformacionInformeSectionOf({ ui }: { ui: AnalisisUi }) {
  const seed = useSeed(ui);
  const form = useAnalisisForm(ui);
  const laboratorio = useTextEditingController(seed.laboratorioNombre);
  const numeroInforme = useTextEditingController(seed.numeroInforme);
  // Unlike the other three, this controller's field has no onChange; the subscription in the
  // effect below carries its text to the form. The effect returns what subscribe gives back, so
  // React calls it as the cleanup on unmount or when fecha or form changes.
  const fecha = useTextEditingController(seed.fechaAnalisis);
  const observaciones = useTextEditingController(seed.observaciones);
  // Only the date picker writes the date's text.
  useEffect(() => fecha.subscribe(() => setText(form(), 'fechaAnalisis', fecha.text)), [fecha, form]);
  // The selection is a boolean, so typing in the other fields does not redraw the section through
  // this slice. It is true when errors are to be shown and the date is still empty; before
  // mostrarErrores is set, an empty date gives no message.
  const fechaError = useFormSlice(ui.form, (s) => s.mostrarErrores && s.fechaAnalisis === '');
  // One Date kept from mount, so the picker receives the same lastDate object at every render.
  const [today] = useState(() => new Date());
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <LabeledFieldVk
        label="Laboratorio"
        controller={laboratorio}
        onChange={(t) => setText(form(), 'laboratorioNombre', t)}
      />
      <ResponsiveRow spacing={10}>
        <LabeledFieldVk
          label="N.Informe"
          controller={numeroInforme}
          onChange={(t) => setText(form(), 'numeroInforme', t)}
        />
        <LabeledDatePickerVk
          label="Fecha de análisis"
          controller={fecha}
          isRequired
          lastDate={today}
          errorText={fechaError ? 'Selecciona la fecha' : null}
        />
      </ResponsiveRow>
      <LabeledFieldVk
        label="Observaciones"
        controller={observaciones}
        lines={5}
        onChange={(t) => setText(form(), 'observaciones', t)}
      />
    </Box>
  );
}

/**
 * Rows of state field, label and placeholder, in the order they are shown. The first entry serves
 * both to read the seed and to write through setText, whose cast hides a misspelt name from the
 * compiler, so it must match the form state exactly.
 */
const WATER_PARAMS = [
  ['ph', 'pH', '0.0 - 14.0'],
  ['conductividadElectrica', 'Conductividad eléctrica', 'Ej: 1.2 dS/m'],
  ['ras', 'RAS', 'Relación de adsorción de sodio'],
  ['cloro', 'Cloro', 'Ej: mg/L'],
  ['boro', 'Boro', 'Ej: mg/L'],
] as const;

/** The five measured values of a water analysis. */
export function ParametrosGeneralesAguaSection() {
  const seed = useSeed(AGUA_UI);
  const form = useAnalisisForm(AGUA_UI);
  return (
    <SectionCard title="Parámetros generales" icon={<RadarOutlined />}>
      {WATER_PARAMS.map(([field, label, placeholder]) => (
        <ContentLabeledField
          key={field}
          label={label}
          placeholder={placeholder}
          initialValue={seed[field]}
          keyboardType="decimal"
          onChanged={(t) => setText(form(), field, t)}
        />
      ))}
    </SectionCard>
  );
}

// --- the soil pH gauge ---------------------------------------------------------------------------------

const GAUGE = 'linear-gradient(to right, #E24B4A, #EF9F27, #97C459, #1D9E75, #185FA5)';
/**
 * Two hex digits for an alpha from 0 to 255, to append to a six-digit hex colour: 25 gives 19,
 * about 10% opacity, and 60 gives 3C, about 24%. The padding matters below 16, where 5 would
 * otherwise give one digit and an invalid colour; a fraction such as 0.1 does not fit here.
 */
const hexAlpha = (alpha: number) => alpha.toString(16).padStart(2, '0').toUpperCase();

/**
 * Keeps two copies of the pH: the local text, which the input shows, and the form's ph, from which
 * the chip and marker are computed. They meet through onChanged, which must write ph to
 * SUELO_UI.form; otherwise the input would change while the gauge stood still. A change of ph made
 * elsewhere moves the gauge but not the input's text.
 */
function PhField({ initial, onChanged }: { initial: string; onChanged: (t: string) => void }) {
  const ph = useFormSlice(SUELO_UI.form, (s) => s.ph);
  const [text, setTextState] = useState(initial);
  const band = phBand(ph);
  // A fraction of the gauge's width, or null for no dot. With 0.5 the dot's left edge is at
  // calc(50% - 5px); the 5px is half its 10px width, so its centre falls on the value. If the
  // dot's size changes, that offset and the -2px top must change too.
  const marker = phMarkerPosition(ph);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <Typography component="label" htmlFor="ph-suelo" sx={{ fontSize: 13, fontWeight: 600 }}>
        pH del suelo
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <InputBase
          id="ph-suelo"
          value={text}
          placeholder="0.0"
          inputProps={{ inputMode: 'decimal', 'aria-label': 'pH del suelo' }}
          onChange={(e) => {
            // The input is controlled, so without this local update React would put the old text
            // back after a keystroke.
            setTextState(e.target.value);
            onChanged(e.target.value);
          }}
          sx={{ width: 80, border: `1px solid ${KitColors.outline}`, borderRadius: '8px', px: '8px' }}
        />
        {band !== null ? (
          <Box
            data-testid="ph-band"
            data-color={band.color}
            sx={{
              px: '10px',
              py: '2px',
              borderRadius: '999px',
              fontSize: 12,
              fontWeight: 700,
              color: band.color,
              bgcolor: `${band.color}${hexAlpha(25)}`,
              border: `1px solid ${band.color}${hexAlpha(60)}`,
            }}
          >
            {band.name}
          </Box>
        ) : null}
      </Box>
      <Box aria-hidden sx={{ display: 'flex', justifyContent: 'space-between' }}>
        {['0', 'Ácido', 'Neutro', 'Alcalino', '14'].map((c) => (
          <Typography key={c} sx={{ fontSize: 10, color: KitColors.grey }}>
            {c}
          </Typography>
        ))}
      </Box>
      <Box
        data-testid="ph-gauge"
        sx={{ position: 'relative', height: 6, borderRadius: '3px', background: GAUGE }}
      >
        {marker !== null ? (
          <Box
            data-testid="ph-marker"
            data-position={marker}
            sx={{
              position: 'absolute',
              top: '-2px',
              left: `calc(${marker * 100}% - 5px)`,
              width: 10,
              height: 10,
              boxSizing: 'border-box',
              borderRadius: '50%',
              bgcolor: KitColors.white,
              border: '2px solid #3B6D11',
            }}
          />
        ) : null}
      </Box>
    </Box>
  );
}

/**
 * One nutrient's input, holding its own text and handing the raw string to onChanged with no
 * parsing or range check. The label doubles as the input's accessible name.
 */
function NutrienteCard({
  label,
  symbol,
  unit,
  initial,
  onChanged,
}: {
  label: string;
  symbol: string;
  unit: string;
  /**
   * Read at mount only; a later value of this prop does not change the text shown.
   */
  initial: string;
  onChanged: (t: string) => void;
}) {
  const [text, setTextState] = useState(initial);
  return (
    <Box
      data-testid="nutriente-card"
      sx={{
        aspectRatio: '1.6',
        border: `1px solid ${KitColors.outline}`,
        borderRadius: '12px',
        p: '10px',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        minWidth: 0,
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '4px' }}>
        <Typography sx={{ fontSize: 11, color: KitColors.grey }}>{label}</Typography>
        <Typography sx={{ fontSize: 11, fontWeight: 700, color: ADD_GREEN }}>{symbol}</Typography>
      </Box>
      <InputBase
        value={text}
        placeholder="0"
        inputProps={{ inputMode: 'decimal', 'aria-label': label }}
        endAdornment={<Typography sx={{ fontSize: 12, color: KitColors.grey, ml: '4px' }}>{unit}</Typography>}
        onChange={(e) => {
          setTextState(e.target.value);
          onChanged(e.target.value);
        }}
        sx={{ fontSize: 18, fontWeight: 500 }}
      />
    </Box>
  );
}

/** The soil's pH with its band and gauge, then the seven nutrients in a two-column grid. */
export function ParametrosGeneralesSection() {
  const seed = useSeed(SUELO_UI);
  // The slice below maps to a new array at every read, so it needs sameEntries. Under the default
  // Object.is the snapshot would differ each time it was taken, and useSyncExternalStore would
  // keep re-rendering.
  const form = useAnalisisForm(SUELO_UI);
  // The eight texts together: the chip and the marker follow the pH as it is typed.
  useFormSlice(
    SUELO_UI.form,
    (s) => SUELO_UI.kind.parametros.map((p) => (s as unknown as Record<string, string>)[p.field]),
    sameEntries,
  );
  return (
    <SectionCard title="Parámetros generales" icon={<RadarOutlined />}>
      <PhField initial={seed.ph} onChanged={(t) => setText(form(), 'ph', t)} />
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '8px', mt: '16px' }}>
        {NUTRIENTES.map((n) => (
          <NutrienteCard
            key={n.field}
            label={n.label}
            symbol={n.symbol}
            unit={n.unit}
            initial={seed[n.field]}
            onChanged={(t) => setText(form(), n.field, t)}
          />
        ))}
      </Box>
    </SectionCard>
  );
}

/**
 * The water and soil versions differ in the ui value alone, so a change to the section reaches
 * both.
 */
export const InformacionInformeAguaPage = () => <InformacionInformeSectionOf ui={AGUA_UI} />;
export const InformacionInformePage = () => <InformacionInformeSectionOf ui={SUELO_UI} />;
