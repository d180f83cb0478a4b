/*
 * Draws a notebook's parcel picker and, below it, one of six tabs about the chosen parcel. The
 * choice travels as an id: the picker's callback writes it to the INFO_SCOPE provider, the page
 * re-renders because it watches that provider, and an effect hands the id on to the tabs. The tabs
 * get no props from the page, so the parcel has to reach them through shared state. ParcelField
 * covers the loading, failed and empty list before it shows the picker.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Box, Link, Typography } from '@mui/material';
import EnergySavingsLeafOutlined from '@mui/icons-material/EnergySavingsLeafOutlined';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import GrassOutlined from '@mui/icons-material/GrassOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LandscapeOutlined from '@mui/icons-material/LandscapeOutlined';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import Refresh from '@mui/icons-material/Refresh';
import ScienceOutlined from '@mui/icons-material/ScienceOutlined';
import { useContainer, useWatch } from '@/core/state/react';
import { KitColors, StyledTabBar } from '@/features/shared/presentation/widgets';
import { TareaCampoTab } from '@/features/tareas-campo/tareas-campo-widgets';
import type { AgronomyParcelaEntity } from '../../domain/entities/agronomy-parcela-entity';
import { agronomyParcelasByLibretaProvider } from '../providers/agronomy-parcelas-by-libreta-provider';
import { selectedParcelaIdProvider } from '../providers/selected-parcela-provider';
import {
  DisabledFieldBox,
  ErrorFieldBox,
  LoadingFieldBox,
} from '@/features/shared/presentation/widgets/field-state-boxes';
import { infoPageErrorMessage } from '../widgets/parcel-list-error-message';
import { ParcelPageAppBar } from '../widgets/parcel-page-app-bar';
import { SelectorParcela } from '../widgets/selector-parcela';
import { FitosanitariosTab } from './tabs/fitosanitarios-tab';
import { MainInfoTab } from './tabs/main-info-tab';
import { PretratamientoTab } from './tabs/pretratamiento-tab';
import { SemillasTab } from './tabs/semillas-tab';
import { handChoiceToTabs, WORKSPACE_SCOPE } from './tabs/tab-hooks';
import { VisitaCampoTab } from './tabs/visita-campo-tab';

export interface InfoParcelaPageProps {
  /**
   * Null means that no notebook is known: a hint box replaces the picker, while the tab bar and
   * the current tab are still drawn.
   */
  idLibreta: number | null;
}

/** The choice both pages below "/agronomia" share. */
export const INFO_SCOPE = 'info_parcela';

/**
 * The tab state is an index into this array, so its order is the order on screen. Each view is a
 * function, so an element is made only for the tab being shown.
 */
const TABS: readonly { icon: ReactNode; label: string; view: () => ReactNode }[] = [
  { icon: <InfoOutlined fontSize="small" />, label: 'Info. Parcela', view: () => <MainInfoTab /> },
  { icon: <ScienceOutlined fontSize="small" />, label: 'Pretratamiento', view: () => <PretratamientoTab /> },
  {
    icon: <EnergySavingsLeafOutlined fontSize="small" />,
    label: 'Fitosanitarios',
    view: () => <FitosanitariosTab />,
  },
  { icon: <GrassOutlined fontSize="small" />, label: 'Semillas', view: () => <SemillasTab /> },
  { icon: <PlaceOutlined fontSize="small" />, label: 'Visitas de campo', view: () => <VisitaCampoTab /> },
  { icon: <PlaceOutlined fontSize="small" />, label: 'Tareas de campo', view: () => <TareaCampoTab /> },
];
/**
 * Built once, outside the component. The index the bar reports is looked up in TABS, so both must
 * keep the same order.
 */
const TAB_ELEMENTS = StyledTabBar.buildTabs(TABS);

/** One notebook's parcels in a picker and, below, the chosen parcel's information and records in six tabs. */
export function InfoParcelaPage({ idLibreta }: InfoParcelaPageProps) {
  const container = useContainer();
  // Watched rather than read, so the write in onParcelaSelected comes back here, re-renders the
  // page and reaches both the picker and the effect below.
  const selected = useWatch(selectedParcelaIdProvider(INFO_SCOPE));
  // Watched so that the tabs' scope lives as long as the page.
  useWatch(selectedParcelaIdProvider(WORKSPACE_SCOPE));
  // Starts at 0, "Info. Parcela". Choosing another parcel does not reset it, so the user stays on
  // the same tab.
  const [tab, setTab] = useState(0);
  // Runs after the first commit, also with a null choice, and again when the choice changes.
  // Writing shared state here keeps it out of the render. The arrow passes on its result, so React
  // would take a returned function as the cleanup.
  useEffect(() => handChoiceToTabs(container, selected), [container, selected]);

  // Only the id is stored, not the entity.
  const onParcelaSelected = (p: AgronomyParcelaEntity) => {
    container.read(selectedParcelaIdProvider(INFO_SCOPE).notifier).state = p.id;
  };

  return (
    <Box
      component="main"
      sx={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh', bgcolor: KitColors.greyFill }}
    >
      <ParcelPageAppBar title="Detalle de parcela" />
      <Box
        sx={{
          bgcolor: KitColors.white,
          p: '16px 20px',
          display: 'flex',
          flexDirection: 'column',
          gap: '10px',
        }}
      >
        <Typography sx={{ fontSize: 12, fontWeight: 700, color: KitColors.grey, letterSpacing: '1.2px' }}>
          SELECCIONAR PARCELA
        </Typography>
        {idLibreta === null ? (
          <DisabledFieldBox
            icon={<FolderOutlined />}
            text="Abra esta pantalla desde una libreta para ver sus parcelas."
          />
        ) : (
          <ParcelField idLibreta={idLibreta} selected={selected} onSelected={onParcelaSelected} />
        )}
        <Typography sx={{ fontSize: 13, color: KitColors.grey }}>
          Seleccione una parcela para ver su información.
        </Typography>
      </Box>
      <Box sx={{ p: '12px 12px 0' }}>
        <StyledTabBar
          tabs={TAB_ELEMENTS}
          scrollable
          value={tab}
          onChange={setTab}
          labelStyle={{ fontWeight: 700, fontSize: 12 }}
        />
      </Box>
      <Box role="tabpanel" aria-label={TABS[tab].label} sx={{ flex: 1, overflowY: 'auto', p: '12px' }}>
        {TABS[tab].view()}
      </Box>
    </Box>
  );
}

/**
 * Mounted only with a notebook id, so the list provider never gets null. The early returns go
 * through loading, error and empty, which leaves a loaded, non-empty list for the picker.
 */
function ParcelField({
  idLibreta,
  selected,
  onSelected,
}: {
  idLibreta: number;
  selected: number | null;
  onSelected: (p: AgronomyParcelaEntity) => void;
}) {
  const container = useContainer();
  // The provider is keyed by notebook: another idLibreta watches another list.
  const parcelas = useWatch(agronomyParcelasByLibretaProvider(idLibreta));
  if (parcelas.status === 'loading') return <LoadingFieldBox text="Cargando parcelas..." />;
  if (parcelas.status === 'error') {
    // The retry must invalidate the same idLibreta that is watched above; another key would leave
    // this error standing.
    return (
      <ErrorFieldBox text={infoPageErrorMessage(parcelas.error)}>
        <Link
          component="button"
          type="button"
          onClick={() => container.invalidate(agronomyParcelasByLibretaProvider(idLibreta))}
          sx={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: '4px',
            mt: '8px',
            color: KitColors.actionGreen,
            fontWeight: 600,
          }}
        >
          <Refresh fontSize="small" aria-hidden />
          Reintentar
        </Link>
      </ErrorFieldBox>
    );
  }
  // The value is read only after loading and error are ruled out. An empty list is a valid answer,
  // so it gets no retry link.
  if (parcelas.value.length === 0) {
    return <DisabledFieldBox icon={<FolderOutlined />} text="No hay parcelas en esta libreta" />;
  }
  // The picker takes the whole provider state, not just its list.
  return (
    <SelectorParcela
      parcelas={parcelas}
      onSelected={onSelected}
      selectedParcelaId={selected}
      hint="Buscar o seleccionar parcela"
      icon={<LandscapeOutlined />}
    />
  );
}
