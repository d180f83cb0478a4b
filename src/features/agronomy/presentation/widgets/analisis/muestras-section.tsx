/*
 * Shows and edits the samples of a water or soil analysis, each with its own list of extra
 * variables. The list comes from the form state, and an edit travels back as a function: a field
 * builds a change, the card's edit callback passes it to editMuestra, and that finds the sample by
 * key and stores the result. The new state then reaches the cards through useFormSlice. Redrawing
 * is held down by two memo layers, which depend on form and edit keeping their identity between
 * renders. Keys, not positions, identify samples and variables, because positions shift when a row
 * is removed.
 */
import { memo, useCallback, useMemo, useState, type ReactNode } from 'react';
import { Box, ButtonBase, Divider, IconButton, Typography } from '@mui/material';
import DeleteOutline from '@mui/icons-material/DeleteOutline';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUp from '@mui/icons-material/KeyboardArrowUp';
import MapOutlined from '@mui/icons-material/MapOutlined';
import { KitColors, type KeyboardTypeVk } from '@/features/shared/presentation/widgets';
import { OtroField, type MuestraField } from '../../forms/analisis-form-state';
import { AGUA_UI, SUELO_UI, type AnalisisUi } from './analisis-ui';
import { muestraTitulo, zonasBadge } from './analisis-texts';
import {
  ADD_GREEN,
  AgregarFilledButton,
  AgregarInlineButton,
  ContentLabeledField,
  EmptyContentText,
  SECTION_GREEN,
  SectionCard,
} from './content-blocks';
import { editMuestra, removeMuestra, useAnalisisForm } from './use-analisis-form';
import { useFormSlice } from './use-form-slice';

type Muestra = MuestraField<string>;
/**
 * Takes a function from the current sample to the new one, not a finished sample. The fields may
 * have been drawn with an older sample, and building on that one would undo edits made since to
 * its other texts.
 */
type Edit = (change: (m: Muestra) => Muestra) => void;

/**
 * The samples of the form, one card each. Only the list is watched, and each card only draws again when its
 * own sample changes, so typing into one of many samples costs one card.
 */
export function MuestrasSectionOf({ ui }: { ui: AnalisisUi }) {
  // Compared with Object.is, so a state change that keeps the same array object does not redraw
  // this section.
  const muestras = useFormSlice(ui.form, (s) => s.muestras);
  const form = useAnalisisForm(ui);
  return (
    <SectionCard
      title="Muestras"
      icon={<MapOutlined />}
      trailing={
        muestras.length > 0 ? (
          <Typography data-testid="muestras-badge" sx={{ fontSize: 11, fontWeight: 700, color: ADD_GREEN }}>
            {zonasBadge(muestras.length)}
          </Typography>
        ) : null
      }
    >
      {muestras.length === 0 ? (
        <EmptyContentText text="Sin muestras agregadas" />
      ) : (
        muestras.map((m, i) => <MuestraCard key={m.key} ui={ui} position={i} muestra={m} form={form} />)
      )}
      <AgregarFilledButton label="Agregar muestra" onPressed={() => form().agregarMuestra()} />
    </SectionCard>
  );
}

interface CardProps {
  ui: AnalisisUi;
  /**
   * Zero-based place in the list, used for the title. After the first of three samples is removed,
   * the last goes from 2 to 1 and its card redraws.
   */
  position: number;
  muestra: Muestra;
  /**
   * The getter, not the notifier: it keeps its identity between renders, which memo needs, and is
   * called at the moment of an edit.
   */
  form: ReturnType<typeof useAnalisisForm>;
}

const MuestraCard = memo(function MuestraCard({ ui, position, muestra, form }: CardProps) {
  // Held per card and kept when other samples go, since cards are keyed by sample. Closing
  // unmounts the fields; opening again mounts new ones, which take their texts from the sample as
  // it is by then.
  const [open, setOpen] = useState(true);
  // Taken out so that the callback below depends on the number and not on the sample object, which
  // is replaced at an edit. That keeps edit the same function while typing, as the comparison in
  // MuestraFields requires.
  const key = muestra.key;
  const edit: Edit = useCallback((change) => editMuestra(form(), key, change), [form, key]);
  const title = muestraTitulo(muestra.zona, position);
  return (
    <Box
      data-testid="muestra-card"
      sx={{ border: `1px solid ${KitColors.outline}`, borderRadius: '12px', bgcolor: KitColors.white }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', p: '10px 8px 10px 12px' }}>
        <ButtonBase
          onClick={() => setOpen((o) => !o)}
          aria-expanded={open}
          sx={{ flex: 1, justifyContent: 'flex-start', gap: '8px', minWidth: 0, minHeight: 32 }}
        >
          <MapOutlined aria-hidden sx={{ fontSize: 18, color: SECTION_GREEN }} />
          <Typography
            noWrap
            data-testid="muestra-titulo"
            sx={{ fontSize: 13, fontWeight: 700, color: KitColors.black }}
          >
            {title}
          </Typography>
          {muestra.profundidad !== '' ? (
            <Typography noWrap sx={{ fontSize: 11, color: KitColors.grey }}>
              {muestra.profundidad}
            </Typography>
          ) : null}
        </ButtonBase>
        <IconButton
          size="small"
          aria-label={`Eliminar ${title}`}
          onClick={() => removeMuestra(form(), key)}
          sx={{ color: KitColors.grey }}
        >
          <DeleteOutline fontSize="small" />
        </IconButton>
        <Box aria-hidden sx={{ display: 'flex', color: KitColors.grey }}>
          {open ? <KeyboardArrowUp /> : <KeyboardArrowDown />}
        </Box>
      </Box>
      {open ? (
        <>
          <Divider />
          <MuestraFields ui={ui} muestra={muestra} edit={edit} />
        </>
      ) : null}
    </Box>
  );
});

/** One text field of a sample: seeded once from the sample, reporting the sample with that one text changed. */
function useFieldChange(edit: Edit, field: string) {
  // The field name becomes the key of the change: field 'zona' with text 'Norte' calls copyWith({
  // zona: 'Norte' }). It runs on the sample held by the form at that time.
  return useCallback(
    (t: string) => edit((m) => m.copyWith({ [field]: t } as Partial<Muestra>)),
    [edit, field],
  );
}

function SampleField(props: {
  muestra: Muestra;
  edit: Edit;
  /**
   * Property of the sample, used both to read the first text and to write changes. The casts keep
   * the compiler from checking it.
   */
  field: string;
  label: string;
  placeholder: string;
  keyboardType: KeyboardTypeVk;
}) {
  const { muestra, edit, field, label, placeholder, keyboardType } = props;
  const [initial] = useState(() => (muestra as unknown as Record<string, string>)[field]);
  const onChanged = useFieldChange(edit, field);
  return (
    <ContentLabeledField
      label={label}
      placeholder={placeholder}
      initialValue={initial}
      keyboardType={keyboardType}
      onChanged={onChanged}
    />
  );
}

/**
 * Two equal columns; further children wrap, so three children give a row of two and a row of one.
 */
const Row = ({ children }: { children: ReactNode }) => (
  <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '8px' }}>{children}</Box>
);

/**
 * The comparison function at the end leaves out the sample's texts on purpose: the inputs hold
 * what is typed, so a keystroke need not redraw them. A new otros array does redraw, because the
 * extra rows are drawn from it. Anything added here that displays another part of the sample must
 * also be added to that comparison, or it will show an old value.
 */
const MuestraFields = memo(
  function MuestraFields({ ui, muestra, edit }: { ui: AnalisisUi; muestra: Muestra; edit: Edit }) {
    // A plain function that returns an element, not a component. A component defined inside the
    // render would be a new type each time, and React would remount the inputs and lose the focus.
    const field = (name: string, label: string, placeholder: string, keyboardType: KeyboardTypeVk) => (
      <SampleField
        key={name}
        muestra={muestra}
        edit={edit}
        field={name}
        label={label}
        placeholder={placeholder}
        keyboardType={keyboardType}
      />
    );
    const parametros = ui.muestraParametros.map((p) => field(p.field, p.label, p.placeholder, 'decimal'));
    return (
      <Box sx={{ p: '12px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
        <Row>
          {field('zona', 'Zona', ui.zonaPlaceholder, 'text')}
          {field('profundidad', 'Profundidad', 'Ej: 0-20 cm', 'text')}
        </Row>
        <Row>
          {field('latitud', 'Latitud', 'Ej: 10.3910', 'signedDecimal')}
          {field('longitud', 'Longitud', 'Ej: -75.4795', 'signedDecimal')}
        </Row>
        {field('ph', 'pH', '0.0 - 14.0', 'decimal')}
        <Row>{parametros}</Row>
        <OtrosMuestra otros={muestra.otros} edit={edit} />
      </Box>
    );
  },
  (a, b) => a.ui === b.ui && a.edit === b.edit && a.muestra.otros === b.muestra.otros,
);

/** The sample's own extra variables. */
function OtrosMuestra({ otros, edit }: { otros: Muestra['otros']; edit: Edit }) {
  // All three build a new otros array instead of changing the old one, which is how the comparison
  // in MuestraFields notices them. Rows are matched by key, so keys must be unique within a
  // sample: remove drops every match and set changes every match.
  const change = useMemo(
    () => ({
      add: () => edit((m) => m.copyWith({ otros: [...m.otros, OtroField.empty()] })),
      remove: (key: number) => edit((m) => m.copyWith({ otros: m.otros.filter((o) => o.key !== key) })),
      // The change carries just the edited member, such as { valor: '3' }, and is applied to the
      // row as the form now holds it.
      set: (key: number, c: { nombreVariable?: string; valor?: string }) =>
        edit((m) => m.copyWith({ otros: m.otros.map((o) => (o.key === key ? o.copyWith(c) : o)) })),
    }),
    [edit],
  );
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <Typography sx={{ fontSize: 10, fontWeight: 700, letterSpacing: '0.8px', color: KitColors.grey }}>
        VARIABLES ADICIONALES
      </Typography>
      {otros.map((o) => (
        <Box
          key={o.key}
          data-testid="muestra-otro-row"
          sx={{ display: 'flex', gap: '8px', alignItems: 'flex-end' }}
        >
          <Box sx={{ flex: 3, minWidth: 0 }}>
            <ContentLabeledField
              label="Nombre"
              placeholder="Variable"
              initialValue={o.nombreVariable}
              onChanged={(t) => change.set(o.key, { nombreVariable: t })}
            />
          </Box>
          <Box sx={{ flex: 2, minWidth: 0 }}>
            <ContentLabeledField
              label="Valor"
              placeholder="Valor"
              initialValue={o.valor}
              onChanged={(t) => change.set(o.key, { valor: t })}
            />
          </Box>
          <IconButton
            size="small"
            aria-label="Eliminar variable de la muestra"
            onClick={() => change.remove(o.key)}
            sx={{ color: KitColors.grey, mb: '8px' }}
          >
            <DeleteOutline fontSize="small" />
          </IconButton>
        </Box>
      ))}
      <AgregarInlineButton label="Agregar variable" onPressed={change.add} />
    </Box>
  );
}

export const MuestrasAguaSection = () => <MuestrasSectionOf ui={AGUA_UI} />;
export const MuestrasSection = () => <MuestrasSectionOf ui={SUELO_UI} />;
