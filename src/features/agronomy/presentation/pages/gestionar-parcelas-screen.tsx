/*
 * Lets the user pick a parcel of one notebook and go on to its form or to one of its operation
 * pages. The choice lives in a provider under INFO_SCOPE, not in the component: the picker writes
 * it and both navigation functions read it. Opening the form works without a choice and waits for
 * the result, while an operation needs a parcel and is not waited for.
 */
import type { ReactNode } from 'react';
import { Box, Divider, Typography } from '@mui/material';
import AgricultureOutlined from '@mui/icons-material/AgricultureOutlined';
import AssignmentAddIcon from '@mui/icons-material/AssignmentAdd';
import AutoGraphRounded from '@mui/icons-material/AutoGraphRounded';
import ContentPasteSearchOutlined from '@mui/icons-material/ContentPasteSearchOutlined';
import DirectionsRunOutlined from '@mui/icons-material/DirectionsRunOutlined';
import EditNoteOutlined from '@mui/icons-material/EditNoteOutlined';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import GrassOutlined from '@mui/icons-material/GrassOutlined';
import LayersOutlined from '@mui/icons-material/LayersOutlined';
import ScienceOutlined from '@mui/icons-material/ScienceOutlined';
import TerrainOutlined from '@mui/icons-material/TerrainOutlined';
import TuneOutlined from '@mui/icons-material/TuneOutlined';
import { RolePermissions } from '@/config/roles/role-permissions';
import { useAppNavigator } from '@/core/router/page-stack-view';
import { useContainer, useWatch } from '@/core/state/react';
import { sessionProvider } from '@/features/session/session-exports';
import { ActionCard, AlertsVk, KitColors } from '@/features/shared/presentation/widgets';
import { agronomyParcelasByLibretaProvider } from '../providers/agronomy-parcelas-by-libreta-provider';
import { selectedParcelaIdProvider } from '../providers/selected-parcela-provider';
import {
  DisabledFieldBox,
  ErrorFieldBox,
  LoadingFieldBox,
} from '@/features/shared/presentation/widgets/field-state-boxes';
import { gestionErrorMessage } from '../widgets/parcel-list-error-message';
import { ParcelPageAppBar } from '../widgets/parcel-page-app-bar';
import { SelectorParcela } from '../widgets/selector-parcela';
import { INFO_SCOPE } from './info-parcela-page';

export interface GestionarParcelasScreenProps {
  /**
   * With null, the picker gives way to a disabled box and the form card has no tap handler.
   */
  idLibreta: number | null;
}

export const SELECT_PARCEL_FIRST = 'Selecciona una parcela del listado antes de continuar.';

interface OperationCard {
  title: string;
  /**
   * Passed to pushNamed as a route name, so the route must take a parcelaId path parameter. It is
   * also the card's React key and must be unique within its group.
   */
  route: string;
  icon: ReactNode;
}

/** The operation cards in their two groups, each pushing its named route with the chosen parcel. */
export const OPERATION_CARDS: readonly (readonly OperationCard[])[] = [
  [
    {
      title: 'Pre-tratamiento o correctivo',
      route: 'operaciones/pre-tratamiento',
      icon: <ScienceOutlined />,
    },
    { title: 'Tratamiento de semillas', route: 'operaciones-tratamiento-semillas', icon: <GrassOutlined /> },
    {
      title: 'Tratamientos fitosanitarios',
      route: 'operaciones-tratamiento-fitosanitarios',
      icon: <LayersOutlined />,
    },
    { title: 'Visita de campo', route: 'operaciones/crear-visitas', icon: <DirectionsRunOutlined /> },
    { title: 'Intervenciones', route: 'operaciones-intervenciones', icon: <ContentPasteSearchOutlined /> },
  ],
  [
    { title: 'Gestionar ajustes', route: 'operaciones-ajustes', icon: <TuneOutlined /> },
    { title: 'Planes de vuelo propuestos', route: 'operaciones-planes-de-vuelo', icon: <AutoGraphRounded /> },
    { title: 'Prescripción', route: 'prescripcion', icon: <AssignmentAddIcon /> },
    { title: 'Gestionar cosecha', route: 'gestion-cosecha', icon: <AgricultureOutlined /> },
  ],
];

const CARD_TINT = { circle: '#E8F5E9', icon: KitColors.brandGreen };

/** One notebook's parcel picker and the entries into the parcel form and the parcel's operation pages. */
export function GestionarParcelasScreen({ idLibreta }: GestionarParcelasScreenProps) {
  const container = useContainer();
  const navigator = useAppNavigator();
  // The role decides only whether the card leading to the form is drawn.
  const role = useWatch(sessionProvider).role;
  const selected = useWatch(selectedParcelaIdProvider(INFO_SCOPE));
  // Writes through the container without subscribing; the watch on the same provider above brings
  // the new id back and redraws the page.
  const setSelected = (id: number | null) => {
    container.read(selectedParcelaIdProvider(INFO_SCOPE).notifier).state = id;
  };

  const openForm = async () => {
    // Also narrows idLibreta to a number for the parameters and the provider below.
    if (idLibreta === null) return;
    // Query parameters are text, and parcelaId is left out when nothing is chosen, since spreading
    // false adds nothing. Notebook 3 with parcel 12 gives idLibreta "3" and parcelaId "12";
    // without a choice only idLibreta "3" is sent. The test is against null, so an id of 0 would
    // still be passed.
    const saved = await navigator.pushNamed<boolean>('agronomia-form', {
      queryParameters: {
        idLibreta: String(idLibreta),
        ...(selected !== null && { parcelaId: String(selected) }),
      },
    });
    // Leaving the form without a save yields no true, so the list and the choice stay as they
    // were.
    if (saved === true) {
      // Invalidating makes the notebook's list load again, so the picker shows the saved change.
      // The choice is cleared with it, so the old id is not carried over to the new list.
      container.invalidate(agronomyParcelasByLibretaProvider(idLibreta));
      setSelected(null);
    }
  };

  const openOperation = (route: string) => {
    // The cards stay tappable without a parcel, so the check is made here: the warning explains
    // what is needed, and no route is pushed with "null" as its id.
    if (selected === null) {
      AlertsVk.warning(SELECT_PARCEL_FIRST);
      return;
    }
    void navigator.pushNamed(route, { pathParameters: { parcelaId: String(selected) } });
  };

  // The last two cards of the second group drop their bottom gap: with four cards, those at
  // indexes 2 and 3. The group is recognised by position, so adding or reordering groups means
  // adjusting that test.
  return (
    <Box component="main" sx={{ minHeight: '100dvh', bgcolor: KitColors.white }}>
      <ParcelPageAppBar title="Gestionar Parcelas" />
      <Box
        onPointerDown={(e) => {
          const target = e.target as HTMLElement;
          // A press outside a text field drops the focus, which also closes a phone's on-screen
          // keyboard. Option lists are exempt because losing focus on the press could close the
          // list before the tap selects anything. React passes events from portals up the
          // component tree, so presses in a popup list can arrive here too.
          if (!target.closest('input, textarea, [role="listbox"]'))
            (document.activeElement as HTMLElement | null)?.blur?.();
        }}
        sx={{
          p: '20px',
          pl: 'max(20px, env(safe-area-inset-left))',
          pr: 'max(20px, env(safe-area-inset-right))',
          pb: 'max(20px, env(safe-area-inset-bottom))',
          maxWidth: 960,
          mx: 'auto',
        }}
      >
        {idLibreta === null ? (
          <DisabledFieldBox icon={<FolderOutlined />} text="No hay parcelas en esta libreta." />
        ) : (
          <ParcelField idLibreta={idLibreta} selected={selected} onChange={setSelected} />
        )}
        <Box sx={{ height: 20 }} />
        {RolePermissions.canManageParcelas(role) ? (
          <ActionCard
            title="Actualizar o eliminar"
            icon={<EditNoteOutlined />}
            iconCircleColor={KitColors.paleRed}
            iconColor={KitColors.darkRed}
            onTap={idLibreta === null ? undefined : () => void openForm()}
          />
        ) : null}
        <Typography sx={{ fontSize: 13.5, color: KitColors.grey, mb: '12px' }}>
          Selecciona una parcela en caso de actualización o eliminación
        </Typography>
        <Divider sx={{ borderColor: KitColors.divider, mb: '20px' }} />
        {OPERATION_CARDS.map((group, g) => (
          <Box key={g}>
            {g > 0 ? <Divider sx={{ borderColor: KitColors.divider, mb: '12px' }} /> : null}
            {group.map((card, i) => (
              <ActionCard
                key={card.route}
                title={card.title}
                icon={card.icon}
                iconCircleColor={CARD_TINT.circle}
                iconColor={CARD_TINT.icon}
                onTap={() => openOperation(card.route)}
                noBottomGap={g === 1 && i >= group.length - 2}
              />
            ))}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * A component of its own because its watch needs a numeric notebook id and hooks cannot be called
 * conditionally; the screen renders it only when there is an id.
 */
function ParcelField({
  idLibreta,
  selected,
  onChange,
}: {
  idLibreta: number;
  selected: number | null;
  onChange: (id: number | null) => void;
}) {
  const parcelas = useWatch(agronomyParcelasByLibretaProvider(idLibreta));
  // Loading and error are ruled out first, since value can be read only after that.
  if (parcelas.status === 'loading') return <LoadingFieldBox text="Cargando parcelas..." />;
  if (parcelas.status === 'error') return <ErrorFieldBox text={gestionErrorMessage(parcelas.error)} />;
  if (parcelas.value.length === 0) {
    return <DisabledFieldBox icon={<FolderOutlined />} text="No hay parcelas en esta libreta" />;
  }
  // The picker receives the whole async state, not just the list. Only the id travels back up,
  // with null for a cleared choice.
  return (
    <SelectorParcela
      parcelas={parcelas}
      label="Parcelas"
      hint="Buscar o seleccionar parcela"
      icon={<TerrainOutlined />}
      selectedParcelaId={selected}
      onSelected={(p) => onChange(p.id)}
      onCleared={() => onChange(null)}
    />
  );
}
