/*
 * Lays out the productive cycle of one parcel: a parcel picker, a five-entry menu, a month section
 * and the content of the chosen tab. The data comes in through props, while choices go out by
 * writing to the parcel, month and cycle providers, whose new values are expected back as props.
 * Only the tab number is local state, held above the two layouts and passed down to both. Flight
 * plans and visits are filtered by the chosen month; prescriptions and annotations are listed for
 * the parcel as a whole, and the first tab shows the adjustment picked in the menu. Each tab list
 * goes through one helper that deals with loading and failure before any card is drawn.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { Box, ButtonBase, CircularProgress, Divider, Paper, Typography } from '@mui/material';
import ChevronRight from '@mui/icons-material/ChevronRight';
import EditNote from '@mui/icons-material/EditNote';
import EventNote from '@mui/icons-material/EventNote';
import FlightTakeoff from '@mui/icons-material/FlightTakeoff';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Landscape from '@mui/icons-material/Landscape';
import Receipt from '@mui/icons-material/Receipt';
import WarningAmber from '@mui/icons-material/WarningAmber';
import { errorText } from '@/core/failures/error-text';
import type { AsyncList, AsyncValue } from '@/core/state';
import { useContainer } from '@/core/state/react';
import { selectedParcelaProvider } from '@/features/agronomy/agronomy-exports';
import { SelectorParcela } from '@/features/agronomy/agronomy-widgets';
import type { AgronomyParcelaEntity } from '@/features/agronomy/domain/entities/agronomy-parcela-entity';
import { selectedMonthProvider, type MonthItem } from '@/features/maps/maps-exports';
import { MonthSelector } from '@/features/maps/maps-widgets';
import { LabeledAutocomplete } from '@/features/shared/presentation/dropdowns/labeled-autocomplete';
import { KitColors } from '@/features/shared/presentation/widgets/kit-colors';
import { EmptyState } from '@/features/shared/presentation/widgets/layout/empty-state';
import { useWidth } from '@/features/shared/presentation/widgets/layout/use-width';
import type { CicloProductivoState } from '../../../data/models/ciclo-productivo-state';
import type { AjusteEntity } from '../../../domain/entities/ajuste-entity';
import { CICLO_PRODUCTIVO_SCOPE, cicloProductivoProvider } from '../../providers/ciclo-productivo-provider';
import { accentAt } from './accent-card-frame';
import { AnotacionExpandableCard } from './anotacion-expandable-card';
import {
  ajusteOptions,
  ajusteTitle,
  computeMonthIndicators,
  dayMonthYear,
  inMonth,
  prescripcionesNewestFirst,
  sameMonth,
} from './ciclo-productivo-view';
import { CustomizableSettingsMockCard } from './customizable-settings-mock-card';
import { FlightPlanExpandableCard } from './flight-plan-expandable-card';
import { PrescripcionExpandableCard } from './prescripcion-expandable-card';
import { VisitasExpandableMockCard } from './visitas-expandable-mock-card';

/** From this body width on, the wide layout. */
export const CICLO_WIDE_MIN_WIDTH = 904;

/**
 * Takes the place of the month selector when the parcel's start and harvest fall in the same
 * month.
 */
export const SAME_MONTH_WARNING =
  'Las fechas de inicio y cosecha están en el mismo mes. Verifica las fechas para visualizar correctamente los meses de cultivo.';

/**
 * The position here is the tab number. The switch in TabView, the month section's check for tabs 1
 * and 2 and the settings picker's check for tab 0 all rely on this order, so moving an entry means
 * changing them too. Each label is also the React key and the accessible name of the tab's region,
 * so labels must stay distinct.
 */
const TABS = [
  { label: 'Información', icon: <InfoOutlined /> },
  { label: 'Plan vuelo', icon: <FlightTakeoff /> },
  { label: 'Visitas', icon: <EventNote /> },
  { label: 'Prescripción', icon: <Receipt /> },
  { label: 'Anotaciones', icon: <EditNote /> },
] as const;

export interface CicloProductivoBodyProps {
  parcelas: readonly AgronomyParcelaEntity[];
  selected: AgronomyParcelaEntity | null;
  /**
   * Null until a month is picked, and again after each change of parcel; the flight plan and visit
   * tabs then ask for a month.
   */
  month: MonthItem | null;
  state: CicloProductivoState;
  months: readonly MonthItem[];
}

/**
 * What both layouts receive: the body's props plus the shared tab number, an index into TABS (0 to
 * 4), and its setter.
 */
interface LayoutProps extends CicloProductivoBodyProps {
  tab: number;
  onTab: (tab: number) => void;
}

/** The page's body: one tab state above the width switch, so the tab survives a change of layout. */
export function CicloProductivoBodyUnified(props: CicloProductivoBodyProps) {
  const [tab, setTab] = useState(0);
  const [ref, width] = useWidth();
  // The width is measured on the body's own box, not on the window, so side navigation counts
  // against it: 904 is wide, 903 is narrow. The layouts are different components, so crossing the
  // limit remounts everything below, and cards that were open close again.
  const wide = width >= CICLO_WIDE_MIN_WIDTH;
  return (
    <Box ref={ref} data-layout={wide ? 'wide' : 'narrow'} sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
      {wide ? (
        <DesktopLayout {...props} tab={tab} onTab={setTab} />
      ) : (
        <MobileLayout {...props} tab={tab} onTab={setTab} />
      )}
    </Box>
  );
}

/** Choosing a parcel (or clearing it) forgets the month chosen for the one before. */
function useParcelChoice() {
  const container = useContainer();
  // The container is written to directly, so this hook does not subscribe its caller to either
  // provider.
  return {
    choose(p: AgronomyParcelaEntity) {
      // The parcel is stored under this page's scope key, while the month provider takes no key
      // here. Without the reset in the next step, a month picked for the old parcel would go on
      // filtering the new parcel's plans and visits.
      container.read(selectedParcelaProvider(CICLO_PRODUCTIVO_SCOPE).notifier).state = p;
      container.read(selectedMonthProvider.notifier).state = null;
    },
    clear() {
      container.read(selectedParcelaProvider(CICLO_PRODUCTIVO_SCOPE).notifier).clear();
      container.read(selectedMonthProvider.notifier).state = null;
    },
  };
}

function ParcelPicker(props: LayoutProps & { boxed: boolean }) {
  const { choose, clear } = useParcelChoice();
  // The parcels are already loaded when they reach the body, so they are wrapped as a finished
  // async value to fit the selector. Boxed, the selector draws its own card; unboxed, it sits in
  // the caller's panel and gets a label instead.
  return (
    <SelectorParcela
      parcelas={{ status: 'data', value: props.parcelas }}
      selectedParcelaId={props.selected?.id ?? null}
      showCard={props.boxed}
      label={props.boxed ? undefined : 'Parcela'}
      hint="Seleccionar parcela..."
      icon={<Landscape />}
      onSelected={choose}
      onCleared={clear}
    />
  );
}

function CropDates({ parcela }: { parcela: AgronomyParcelaEntity }) {
  return (
    <Box data-testid="crop-dates" sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px 16px', mt: '8px' }}>
      <Typography sx={{ fontSize: 13, color: KitColors.nearBlack }}>
        {`Inicio: ${dayMonthYear(parcela.fechaInicioCultivo)}`}
      </Typography>
      <Typography sx={{ fontSize: 13, color: KitColors.nearBlack }}>
        {`Cosecha: ${dayMonthYear(parcela.fechaCosechaEstimada)}`}
      </Typography>
    </Box>
  );
}

/** Narrow: one scrolling column; the menu and the tabs only once a parcel is chosen. */
function MobileLayout(props: LayoutProps) {
  // The tab number survives clearing the parcel, so tab 1 or 2 can be current with none selected;
  // the month section still shows then and asks for a parcel. The tab content scrolls in a box of
  // its own, 55% of the viewport high but at least 320px, so a long list does not stretch the
  // outer column.
  const { selected, tab } = props;
  return (
    <Box
      sx={{ flex: 1, overflowY: 'auto', p: '12px', display: 'flex', flexDirection: 'column', gap: '12px' }}
    >
      <ParcelPicker {...props} boxed />
      {selected !== null ? (
        <PanelCard>
          <CropDates parcela={selected} />
        </PanelCard>
      ) : null}
      {tab === 1 || tab === 2 ? <MonthSection {...props} /> : null}
      {selected === null ? (
        <EmptyState
          title="Seleccione una parcela"
          message="Use el dropdown para elegir una parcela y ver los ciclos productivos asociados."
        />
      ) : (
        <>
          <MenuContainer {...props} />
          <Box sx={{ height: '55vh', minHeight: 320, overflowY: 'auto' }}>
            <TabView {...props} />
          </Box>
        </>
      )}
    </Box>
  );
}

/** Wide: the picker and the menu on the left, the month section and the tab on the right. */
function DesktopLayout(props: LayoutProps) {
  // Unlike the narrow layout, the menu and the tab are drawn without a parcel too, so their own
  // empty messages show. Both columns scroll separately; the zero minimum heights let the flex
  // boxes shrink below their content, without which the inner scrolling would not start.
  const { selected, tab } = props;
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', gap: '16px', p: '16px' }}>
      <Box
        sx={{
          width: 340,
          flexShrink: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: '12px',
        }}
      >
        <PanelCard>
          <ParcelPicker {...props} boxed={false} />
          {selected !== null ? <CropDates parcela={selected} /> : null}
        </PanelCard>
        <MenuContainer {...props} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '12px' }}>
        {tab === 1 || tab === 2 ? <MonthSection {...props} /> : null}
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <TabView {...props} />
        </Box>
      </Box>
    </Box>
  );
}

function PanelCard({ children }: { children: ReactNode }) {
  return (
    <Paper elevation={0} sx={{ p: '12px', borderRadius: '12px', border: `1px solid ${KitColors.divider}` }}>
      {children}
    </Paper>
  );
}

function SectionTitle({ title }: { title: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '8px' }}>
      <Box aria-hidden sx={{ width: 4, height: 18, borderRadius: '2px', bgcolor: KitColors.brandGreen }} />
      <Typography component="h2" sx={{ fontSize: 14, fontWeight: 700, color: KitColors.nearBlack }}>
        {title}
      </Typography>
    </Box>
  );
}

function InfoSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" sx={{ p: '12px', bgcolor: KitColors.white, borderRadius: '12px' }}>
      <SectionTitle title={title} />
      {children}
    </Box>
  );
}

/**
 * A plain grey message for an empty panel; the settings picker in the menu uses it as well as the
 * tabs.
 */
function EmptyRightState({ message }: { message: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: '24px' }}>
      <Typography sx={{ color: KitColors.grey, fontSize: 14, textAlign: 'center' }}>{message}</Typography>
    </Box>
  );
}

export interface MenuOptionVkProps {
  icon: ReactNode;
  label: string;
  selected: boolean;
  onTap: () => void;
}

/** A section-menu entry: icon and label; the chosen one highlighted, with a chevron at its end. */
export function MenuOptionVk({ icon, label, selected, onTap }: MenuOptionVkProps) {
  // Weight and colour are set on the button and inherited by the label, so the selection is styled
  // in one place. The hover rule repeats the selected background; otherwise hovering over the
  // current entry would make it look unselected.
  return (
    <ButtonBase
      onClick={onTap}
      aria-current={selected ? 'true' : undefined}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        px: '12px',
        py: '10px',
        borderRadius: '8px',
        textAlign: 'left',
        bgcolor: selected ? '#E8F5E9' : 'transparent',
        color: selected ? KitColors.darkGreen : KitColors.nearBlack,
        fontWeight: selected ? 700 : 400,
        '&:hover': { bgcolor: selected ? '#E8F5E9' : KitColors.greyFill },
        '&.Mui-focusVisible': { outline: `2px solid ${KitColors.brandGreen}`, outlineOffset: -2 },
      }}
    >
      <Box aria-hidden sx={{ display: 'flex', color: selected ? KitColors.brandGreen : KitColors.grey }}>
        {icon}
      </Box>
      <Typography component="span" sx={{ flex: 1, fontSize: 14, fontWeight: 'inherit', color: 'inherit' }}>
        {label}
      </Typography>
      {selected ? <ChevronRight aria-hidden sx={{ color: KitColors.brandGreen }} /> : null}
    </ButtonBase>
  );
}

/** The five entries, a divider and, on the first tab, the settings picker. */
function MenuContainer(props: LayoutProps) {
  // The settings picker belongs to tab 0 only, so leaving that tab unmounts it. The chosen
  // adjustment lives in the cycle state, not in the picker, and fills the field again on return.
  const { tab, onTab } = props;
  return (
    <PanelCard>
      <Box
        component="nav"
        aria-label="Secciones del ciclo productivo"
        sx={{ display: 'flex', flexDirection: 'column' }}
      >
        {TABS.map((t, i) => (
          <MenuOptionVk
            key={t.label}
            icon={t.icon}
            label={t.label}
            selected={tab === i}
            onTap={() => onTab(i)}
          />
        ))}
      </Box>
      <Divider sx={{ my: '8px' }} />
      {tab === 0 ? <AjustesSection {...props} /> : null}
    </PanelCard>
  );
}

const Centered = ({ children }: { children: ReactNode }) => (
  <Box sx={{ display: 'flex', justifyContent: 'center', p: '16px' }}>{children}</Box>
);

function AjustesSection({ selected, state }: LayoutProps) {
  const container = useContainer();
  // Checked before the list's status, so without a parcel the hint shows instead of a spinner or
  // an error.
  if (selected === null)
    return <EmptyRightState message="Selecciona una parcela para ver los ajustes propuestos." />;
  const list = state.ajustes;
  if (list.status === 'loading')
    return (
      <Centered>
        <CircularProgress size={24} aria-label="Cargando ajustes" />
      </Centered>
    );
  if (list.status === 'error')
    return (
      <Typography sx={{ color: KitColors.red, fontSize: 14 }}>{`Error: ${errorText(list.error)}`}</Typography>
    );
  if (list.value.length === 0)
    return <EmptyRightState message="No hay ajustes propuestos para esta parcela." />;
  // Looked up when a choice is made, not during render, so the call reaches the notifier that is
  // current at that moment.
  const holder = () => container.read(cicloProductivoProvider.notifier);
  // Only supplies the field's initial text; picking or clearing goes back through selectAjuste,
  // with null for no adjustment.
  const chosen = state.selectedAjuste;
  return (
    <LabeledAutocomplete<AjusteEntity>
      label="Ajustes Propuestos"
      hintText="Seleccionar un ajuste..."
      optionsViewOpenDirection="down"
      showAllOnFocus
      initialText={chosen !== null ? ajusteTitle(chosen) : ''}
      searchFunction={(text) => ajusteOptions(list.value, text)}
      displayStringForOption={ajusteTitle}
      optionBuilder={(a) => (
        <Box>
          <Typography sx={{ fontSize: 14, fontWeight: 500 }}>{ajusteTitle(a)}</Typography>
          <Typography sx={{ fontSize: 12, color: KitColors.grey }}>
            {dayMonthYear(a.fechaRegistro)}
          </Typography>
        </Box>
      )}
      onSelected={(a) => holder().selectAjuste(a)}
      onClear={() => holder().selectAjuste(null)}
    />
  );
}

function MonthSection({ selected, state, months }: LayoutProps) {
  // Runs before the branches below because hooks must be called on every render, although only the
  // selector uses the result. It is computed again only when one of the two lists or the months
  // array changes identity, so a months array rebuilt on each render would defeat the memo.
  const indicators = useMemo(
    () => computeMonthIndicators(state.planesVuelo, state.visitas, months),
    [state.planesVuelo, state.visitas, months],
  );
  // The order matters: sameMonth needs a parcel, and the selector is drawn only when the crop
  // dates span different months.
  let body: ReactNode;
  if (selected === null)
    body = (
      <Typography sx={{ color: KitColors.grey, fontSize: 14 }}>
        Selecciona una parcela para ver los meses de cultivo.
      </Typography>
    );
  else if (sameMonth(selected))
    body = (
      <Box role="status" sx={{ display: 'flex', gap: '8px', alignItems: 'flex-start' }}>
        <WarningAmber aria-hidden sx={{ color: '#B45309' }} />
        <Typography sx={{ fontSize: 14, color: KitColors.nearBlack }}>{SAME_MONTH_WARNING}</Typography>
      </Box>
    );
  else
    body = (
      <MonthSelector
        months={months}
        mesesConVuelo={indicators.mesesConVuelo}
        mesesConImagenes={indicators.mesesConImagenes}
      />
    );
  return <InfoSection title="MES DE CULTIVO">{body}</InfoSection>;
}

/** The list's progress or error, else what `data` draws of it. */
function listView<T>(
  list: AsyncList<T> | AsyncValue<readonly T[]>,
  data: (value: readonly T[]) => ReactNode,
) {
  // Loading and failure end here, so the data callback runs only with a finished list; that list
  // may be empty, and each caller words its own empty message.
  if (list.status === 'loading')
    return (
      <Centered>
        <CircularProgress aria-label="Cargando" />
      </Centered>
    );
  if (list.status === 'error')
    return (
      <Centered>
        <Typography
          sx={{ fontSize: 14, color: KitColors.nearBlack }}
        >{`Error: ${errorText(list.error)}`}</Typography>
      </Centered>
    );
  return data(list.value);
}

/**
 * A titled section with its cards stacked 8px apart.
 */
function Cards({ title, children }: { title: string; children: ReactNode }) {
  return (
    <InfoSection title={title}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>{children}</Box>
    </InfoSection>
  );
}

function TabView(props: LayoutProps) {
  const { tab, state, month } = props;
  let content: ReactNode;
  switch (tab) {
    case 0: {
      // With no adjustment chosen the region stays empty, as the picker in the menu already
      // prompts for one. The accent follows the id, so an adjustment keeps its colour: id 12 gives
      // 12 % 5 = 2, the third colour.
      const a = state.selectedAjuste;
      content =
        a === null ? null : (
          <Cards title="DETALLE DEL AJUSTE">
            <CustomizableSettingsMockCard ajuste={a} accent={accentAt(a.id)} />
          </Cards>
        );
      break;
    }
    case 1:
      content = listView(state.planesVuelo, (planes) => {
        // The list's status comes first: while plans load, the spinner shows even if no month is
        // chosen.
        if (month === null)
          return <EmptyRightState message="Selecciona un mes para ver los planes de vuelo." />;
        // Accents are counted over the filtered plans, so the first one shown for any month gets
        // the first colour. The key is the plan's id, which ties a card's state to its record and
        // not to its place in the list.
        const shown = inMonth(planes, (p) => p.fechaVuelo, month);
        if (shown.length === 0)
          return <EmptyRightState message={`No hay planes de vuelo para ${month.label}.`} />;
        return (
          <Cards title="PLANES DE VUELO">
            {shown.map((p, i) => (
              <FlightPlanExpandableCard key={p.id} plan={p} accent={accentAt(i)} />
            ))}
          </Cards>
        );
      });
      break;
    case 2:
      content = listView(state.visitas, (visitas) => {
        if (month === null) return <EmptyRightState message="Selecciona un mes para ver las visitas." />;
        // Same steps as for the flight plans, with the visit's own date deciding the month.
        const shown = inMonth(visitas, (v) => v.fecha, month);
        if (shown.length === 0) return <EmptyRightState message={`No hay visitas para ${month.label}.`} />;
        return (
          <Cards title="VISITAS">
            {shown.map((v, i) => (
              <VisitasExpandableMockCard
                key={v.id}
                visita={v}
                title={`Visita #${v.id} - Parcela ${v.parcelaId}`}
                accent={accentAt(i)}
              />
            ))}
          </Cards>
        );
      });
      break;
    case 3:
      // No month is needed here. Sorting comes before the accents are dealt out, so the newest
      // prescription takes the first colour and a newly added one shifts the others along.
      content = listView(state.prescripciones, (list) => {
        if (list.length === 0) return <EmptyRightState message="No hay prescripciones para esta parcela." />;
        return (
          <Cards title="PRESCRIPCIONES">
            {prescripcionesNewestFirst(list).map((p, i) => (
              <PrescripcionExpandableCard key={p.id} prescripcion={p} accent={accentAt(i)} />
            ))}
          </Cards>
        );
      });
      break;
    // Tab 4, the annotations, kept in the order they arrive in.
    default:
      content = listView(state.anotaciones, (list) => {
        if (list.length === 0) return <EmptyRightState message="No hay anotaciones para esta parcela." />;
        return (
          <Cards title="ANOTACIONES">
            {list.map((a) => (
              <AnotacionExpandableCard key={a.id} anotacion={a} />
            ))}
          </Cards>
        );
      });
  }
  // The label lookup needs a tab within TABS: although the switch has a default branch, a number
  // past 4 would throw here.
  return (
    <Box role="region" aria-label={TABS[tab].label} data-testid="ciclo-tab" data-tab={tab}>
      {content}
    </Box>
  );
}
