/*
 * Puts a two-action speed dial over the screen and connects it to the upload and hand-drawing
 * flows. The outer component resolves the parcel id and renders nothing without a parcel; the
 * inner one is keyed by parcel and holds the open state. A click closes the dial, builds the
 * flow's dependencies from the container and starts the flow without waiting for it. The flow asks
 * back whether the component is still mounted and uses its navigator to open the map page. An
 * upload also waits on the name dialog, whose promise gives the trimmed name or null.
 */
import { useMemo, useState } from 'react';
import {
  Backdrop,
  Box,
  Button,
  DialogActions,
  DialogContent,
  SpeedDial,
  SpeedDialAction,
  Typography,
} from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import MapIcon from '@mui/icons-material/Map';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import { documentPickerProvider } from '@/core/device/document-picker-provider';
import { useOptionalAppNavigator } from '@/core/router/page-stack-view';
import type { ProviderContainer } from '@/core/state';
import { useFootControl } from '@/core/ui/screen-foot';
import { useContainer, useWatch } from '@/core/state/react';
import {
  agronomyMapaRepositoryProvider,
  agronomyMapasByParcelaProvider,
} from '@/features/agronomy/agronomy-exports';
import type { AgronomyParcelaEntity } from '@/features/agronomy/domain/entities/agronomy-parcela-entity';
import { useMountedRef } from '@/features/shared/presentation/use-mounted-ref';
import { AlertsVk } from '@/features/shared/presentation/widgets/alerts/alerts-vk';
import { KitDialogFrame } from '@/features/shared/presentation/widgets/dialogs/kit-dialog-frame';
import { showModal } from '@/features/shared/presentation/widgets/dialogs/show-modal';
import { LabeledFieldVk } from '@/features/shared/presentation/widgets/fields/labeled-field-vk';
import { PlainForm, PlainFormKey } from '@/features/shared/presentation/widgets/fields/plain-form';
import { useTextEditingController } from '@/features/shared/presentation/widgets/fields/text-editing-controller';
import { mapEditorProvider } from '../providers/map-editor-provider';
import { ParcelaByIdParams, parcelaByIdProvider } from '../providers/parcela-by-id-provider';
import { selectedMapaProvider } from '../providers/selected-mapa-provider';
import { OfflineMapGuard } from '../services/offline-map-guard';
import { createMapaManual, uploadBoundaryFile, type CreateMapaFlowDeps } from './create-mapa-fab-flow';

/**
 * Shared by the main button, the manual action, and the name dialog's icon and submit button.
 */
export const FAB_GREEN = '#4CAF50';
const UPLOAD_BLUE = '#1E88E5';
export const NAME_DIALOG_TITLE = 'Subir predio desde archivo';

export interface CreateMapaFabProps {
  /** The selected parcel's effective id. */
  parcelaId: number | null | undefined;
  /** The notebook's parcels, in which the id is looked up. */
  parcelas: readonly AgronomyParcelaEntity[];
  /** Inside the desktop workspace: stay there instead of opening the map page. */
  embedded?: boolean;
  /** Manual creation in embedded mode. */
  onManualCreate?: () => void;
}

/** The button for adding a map to the selected parcel: drawn by hand, or from a KML/KMZ file. */
export function CreateMapaFab({ parcelaId, parcelas, embedded = false, onManualCreate }: CreateMapaFabProps) {
  // Keeps one params object while the id and the list are unchanged, so a re-render hands the
  // provider the same argument. A caller that builds a new list on each render defeats this.
  const params = useMemo(
    () => new ParcelaByIdParams(parcelaId ?? undefined, parcelas),
    [parcelaId, parcelas],
  );
  const parcela = useWatch(parcelaByIdProvider(params));
  // Loose equality catches both null and undefined without rejecting an id of 0. The return sits
  // below the hooks because React needs them to run in the same order on each render.
  if (parcelaId == null || !parcela) return null;
  // A different parcel always gets a fresh, closed button.
  return (
    <CreateMapaFabContent
      key={`fab_${parcela.id}`}
      parcela={parcela}
      embedded={embedded}
      onManualCreate={onManualCreate}
    />
  );
}

/** The flow's dependencies over the app's holders; the screen gives what only it knows. */
export function createMapaFlowDeps(
  container: Pick<ProviderContainer, 'read' | 'invalidate'>,
  screen: Pick<CreateMapaFlowDeps, 'askName' | 'isShown' | 'openMapaPage'> &
    Partial<Pick<CreateMapaFlowDeps, 'banner' | 'guard'>>,
): CreateMapaFlowDeps {
  // screen is spread last, so a banner or guard given by the caller replaces the default built
  // here. The picker, repository and editor notifier are read once, when this runs;
  // invalidateMapas and selectMapa go to the container when they are called.
  return {
    guard: () => OfflineMapGuard.check(container),
    picker: container.read(documentPickerProvider),
    repository: container.read(agronomyMapaRepositoryProvider),
    editor: container.read(mapEditorProvider.notifier),
    invalidateMapas: (id) => container.invalidate(agronomyMapasByParcelaProvider(id)),
    selectMapa: (mapa) => (container.read(selectedMapaProvider.notifier).state = mapa),
    banner: { success: (t) => AlertsVk.success(t), error: (t) => AlertsVk.error(t) },
    ...screen,
  };
}

function CreateMapaFabContent({
  parcela,
  embedded,
  onManualCreate,
}: {
  parcela: AgronomyParcelaEntity;
  embedded: boolean;
  onManualCreate?: () => void;
}) {
  const container = useContainer();
  const navigator = useOptionalAppNavigator();
  const mounted = useMountedRef();
  const [open, setOpen] = useState(false);
  const footControl = useFootControl('fixed');

  // Called from the click handlers rather than during render, so the providers are read only when
  // an action starts.
  const deps = (): CreateMapaFlowDeps =>
    createMapaFlowDeps(container, {
      askName: askMapaName,
      // Reads the ref at the moment of asking. The upload flow asks again after its waits, and a
      // boolean captured here would still say true after an unmount.
      isShown: () => mounted.current,
      // Without a navigator the optional call does nothing, so no page opens.
      openMapaPage: (query) => void navigator?.pushNamed('mapa', { queryParameters: query }),
    });
  // Each action closes the button first.
  const run = (action: () => Promise<void>) => {
    setOpen(false);
    // The promise is left to run on its own: an upload can outlast this component, which is why
    // that flow checks isShown between its steps.
    void action();
  };
  const actions = [
    {
      name: 'Subir mapa',
      tooltip: 'Subir KML/KMZ',
      icon: <UploadFileIcon />,
      color: UPLOAD_BLUE,
      onClick: () => run(() => uploadBoundaryFile(deps(), parcela, embedded)),
    },
    {
      name: 'Crear mapa',
      tooltip: 'Crear predio manual',
      icon: <MapIcon />,
      color: FAB_GREEN,
      onClick: () => run(() => createMapaManual(deps(), parcela, embedded, onManualCreate)),
    },
  ];

  // Hover and focus neither open nor close the dial: the open handler ignores 'focus' and
  // 'mouseEnter', the close handler 'blur' and 'mouseLeave'. That leaves toggling the button,
  // Escape, and a click on the backdrop, which sits one z-index below the dial so the actions stay
  // clickable above it.
  return (
    <>
      <Backdrop
        open={open}
        onClick={() => setOpen(false)}
        sx={{ bgcolor: 'rgba(255, 255, 255, 0.4)', zIndex: (t) => t.zIndex.speedDial - 1 }}
      />
      <SpeedDial
        ref={footControl}
        ariaLabel="Agregar mapa"
        data-testid="create-mapa-fab"
        open={open}
        onOpen={(_e, reason) => reason !== 'focus' && reason !== 'mouseEnter' && setOpen(true)}
        onClose={(_e, reason) => reason !== 'mouseLeave' && reason !== 'blur' && setOpen(false)}
        icon={<SpeedDialIconTurning open={open} />}
        FabProps={{ sx: { bgcolor: FAB_GREEN, color: '#FFFFFF', '&:hover': { bgcolor: '#388E3C' } } }}
        transitionDuration={250}
        sx={{ position: 'absolute', right: 16, bottom: 16 }}
      >
        {actions.map((a) => (
          <SpeedDialAction
            key={a.name}
            icon={a.icon}
            slotProps={{
              fab: {
                sx: { bgcolor: a.color, color: '#FFFFFF', '&:hover': { bgcolor: a.color } },
                'aria-label': a.name,
                title: a.tooltip,
              },
              tooltip: { title: a.name, open: true },
              staticTooltipLabel: { sx: { whiteSpace: 'nowrap', color: 'text.primary', fontWeight: 500 } },
            }}
            onClick={a.onClick}
          />
        ))}
      </SpeedDial>
    </>
  );
}

/** The main button's icon: a plus that turns into a close mark while open. */
function SpeedDialIconTurning({ open }: { open: boolean }) {
  // Both icons stay mounted on top of each other, so the change can animate in both directions.
  // With open true the plus gets rotate(45deg) and opacity 0, while the close mark gets no
  // transform and opacity 1.
  const turn = (Icon: typeof AddIcon, shown: boolean, away: string) => (
    <Icon
      sx={{
        position: 'absolute',
        transition: 'transform 250ms, opacity 250ms',
        transform: shown ? 'none' : away,
        opacity: shown ? 1 : 0,
      }}
    />
  );
  // The icons are absolutely positioned and take up no room, so the box has to set the 24 by 24
  // size itself.
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', position: 'relative', width: 24, height: 24 }}>
      {turn(AddIcon, !open, 'rotate(45deg)')}
      {turn(CloseIcon, open, 'rotate(-45deg)')}
    </Box>
  );
}

/** The name dialog: the name trimmed, or null when cancelled. Closes only through its buttons. */
export function askMapaName(): Promise<string | null> {
  return showModal<string | null>(
    ({ open, finish, onExited }) => <NameDialog open={open} finish={finish} onExited={onExited} />,
    null,
  );
}

function NameDialog({
  open,
  finish,
  onExited,
}: {
  open: boolean;
  /**
   * Ends the dialog with its answer; null stands for cancel, on which the upload flow stops
   * silently.
   */
  finish: (name: string | null) => void;
  onExited: () => void;
}) {
  // The initializer function creates the key once, so submit validates through the same key that
  // the form was given, across re-renders.
  const [formKey] = useState(() => new PlainFormKey());
  const controller = useTextEditingController();
  // Validation runs first, then the trimmed text is checked as well: ' Lote 4 ' finishes as 'Lote
  // 4', while a name made of spaces trims to '' and leaves the dialog open whatever the validator
  // says.
  const submit = () => {
    const name = controller.text.trim();
    if (formKey.validate() && name !== '') finish(name);
  };
  // The empty onClose ignores the frame's own requests to close. titleId repeats the id on the
  // heading below, so the two have to change together.
  return (
    <KitDialogFrame
      open={open}
      onClose={() => undefined}
      onExited={onExited}
      maxWidth={420}
      titleId="subir-predio"
    >
      <PlainForm formKey={formKey} onSubmit={submit}>
        <DialogContent sx={{ p: 3 }}>
          <Typography id="subir-predio" component="h2" sx={{ fontSize: 20, fontWeight: 700, mb: 2 }}>
            {NAME_DIALOG_TITLE}
          </Typography>
          <LabeledFieldVk
            label="Nombre del predio"
            hint="Ingrese el nombre del predio"
            controller={controller}
            leadingIcon={<MapIcon sx={{ color: FAB_GREEN }} />}
            keyboardType="text"
            isRequired
          />
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 3 }}>
          <Button onClick={() => finish(null)} sx={{ color: 'text.secondary' }}>
            Cancelar
          </Button>
          <Button
            type="submit"
            variant="contained"
            sx={{ bgcolor: FAB_GREEN, '&:hover': { bgcolor: '#388E3C' } }}
          >
            Subir
          </Button>
        </DialogActions>
      </PlainForm>
    </KitDialogFrame>
  );
}
