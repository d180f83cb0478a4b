/*
 * Draws one map of a parcel as a card and connects its buttons to the actions of
 * mapa-card-actions. A click builds a fresh MapaCardDeps from the container, the mount check and
 * the page navigator, and passes it with the parcel and the map to the action, which reaches
 * dialogs, banners and navigation through it. The hover state lives in the card and the busy state
 * in its footer; the rest comes in through props. A principal map gets no edit or delete button,
 * neither in the header nor in the footer.
 */
import { memo, useState } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  Divider,
  IconButton,
  Tooltip,
  Typography,
  useMediaQuery,
} from '@mui/material';
import ArrowForward from '@mui/icons-material/ArrowForward';
import DeleteIcon from '@mui/icons-material/Delete';
import DeleteOutline from '@mui/icons-material/DeleteOutline';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Grass from '@mui/icons-material/Grass';
import Landscape from '@mui/icons-material/Landscape';
import MapIcon from '@mui/icons-material/Map';
import StarOutline from '@mui/icons-material/StarOutline';
import { connectivityProvider } from '@/core/network/connectivity-notifier';
import { useOptionalAppNavigator } from '@/core/router/page-stack-view';
import type { ProviderContainer } from '@/core/state';
import { useContainer, useWatch } from '@/core/state/react';
import {
  agronomyMapaRepositoryProvider,
  agronomyMapasByParcelaProvider,
} from '@/features/agronomy/agronomy-exports';
import {
  MAPA_TIPO_CULTIVO,
  type AgronomyMapaEntity,
} from '@/features/agronomy/domain/entities/agronomy-mapa-entity';
import type { AgronomyParcelaEntity } from '@/features/agronomy/domain/entities/agronomy-parcela-entity';
import { useMountedRef } from '@/features/shared/presentation/use-mounted-ref';
import { AlertsVk } from '@/features/shared/presentation/widgets/alerts/alerts-vk';
import { DialogVk } from '@/features/shared/presentation/widgets/dialogs/dialog-vk';
import { OfflineMapGuard } from '../../services/offline-map-guard';
import { tipoChipText } from './biblioteca-logic';
import {
  DELETE_TITLE,
  deleteMapaText,
  editarMapa,
  eliminarMapa,
  marcarComoPrincipal,
  PRINCIPAL_TEXT,
  PRINCIPAL_TITLE,
  verMapa,
  type MapaCardDeps,
} from './mapa-card-actions';
import { showSnackBar } from '@/features/shared/presentation/widgets/snack-bar/show-snack-bar';

/** Border of a hovered card (0xFF3C8A3E). */
export const CARD_HOVER_BORDER = '#3C8A3E';
/** Green texts and the principal pill (white-page contrast 5.1:1). */
const GREEN_TEXT = '#2E7D32';
/**
 * Colour of the bin at rest and in the deletion dialog; the red below shows only while the pointer
 * is on the button.
 */
const DELETE_GREY = '#808081';
const DELETE_RED = '#D32F2F';

/**
 * The card doesn't call these callbacks itself: it passes them on to verMapa or editarMapa
 * together with the deps.
 */
export type MapaCallback = (mapa: AgronomyMapaEntity) => void;

/**
 * The card is memoised, so it skips a redraw of its parent only while all of these keep their
 * identity. A callback created anew on each render of the parent would redraw every card.
 */
export interface MapaCardItemProps {
  parcela: AgronomyParcelaEntity;
  mapa: AgronomyMapaEntity;
  onMapaSelected?: MapaCallback;
  onMapaEdit?: MapaCallback;
}

/** A card's actions over the app's holders, the card's own mount check and the page stack. */
export function mapaCardDeps(
  container: Pick<ProviderContainer, 'read' | 'invalidate'>,
  isShown: () => boolean,
  openMapaPage: (query: Record<string, string>) => void,
): MapaCardDeps {
  // The repository is read while this object is built, whereas the functions around it do their
  // work when an action calls them. Build the object at the moment of the action, as the click
  // handlers do, and not once for the life of the card.
  return {
    guard: () => OfflineMapGuard.check(container),
    repository: container.read(agronomyMapaRepositoryProvider),
    // The list of cards watches this same provider by parcel id, so invalidating it is how a
    // changed or deleted map gets to the screen.
    invalidateMapas: (id) => container.invalidate(agronomyMapasByParcelaProvider(id)),
    isShown,
    openMapaPage,
    // Marking asks first too. The confirm button is given the green of the card here, while the
    // deletion below passes no colour and leaves it to the dialog.
    confirmPrincipal: () =>
      DialogVk.showConfirm(PRINCIPAL_TEXT, PRINCIPAL_TITLE, {
        icon: <StarOutline sx={{ fontSize: '32px !important', color: GREEN_TEXT }} />,
        confirmLabel: 'Marcar',
        cancelLabel: 'Cancelar',
        confirmBackgroundColor: GREEN_TEXT,
      }),
    // The map's name goes into the question so that the user sees which one is meant. The text is
    // a span shown as a block, which allows justified text and remains valid markup even inside a
    // paragraph.
    confirmDelete: (nombre) =>
      DialogVk.showConfirm(
        <Typography component="span" sx={{ display: 'block', textAlign: 'justify', fontSize: 14 }}>
          {deleteMapaText(nombre)}
        </Typography>,
        DELETE_TITLE,
        {
          icon: <DeleteIcon sx={{ fontSize: '30px !important', color: DELETE_GREY }} />,
          confirmLabel: 'Eliminar',
          cancelLabel: 'Cancelar',
        },
      ),
    banner: { success: (t) => AlertsVk.success(t), error: (t) => AlertsVk.error(t) },
    snackBar: (t) => showSnackBar(t),
  };
}

/** The deletion dialog of a card's map, then the deletion with its banners. */
export function showDeleteMapaDialog(
  deps: MapaCardDeps,
  mapa: AgronomyMapaEntity,
  parcela: AgronomyParcelaEntity,
): Promise<boolean> {
  // Mind the order: this function takes the map before the parcel, eliminarMapa the parcel before
  // the map. The buttons of the card discard the boolean that comes back.
  return eliminarMapa(deps, parcela, mapa);
}

/**
 * Gives back a function and not the deps themselves: the hooks have to run during render, but the
 * repository should be read at the click.
 */
function useCardDeps(): () => MapaCardDeps {
  const container = useContainer();
  const navigator = useOptionalAppNavigator();
  // Belongs to the component that calls this hook. The card, its "Ver mapa" button and its footer
  // each call it, so isShown answers for the one whose button was pressed.
  const mounted = useMountedRef();
  // Without a navigator above the card, the optional call makes opening the map page do nothing
  // instead of throwing.
  return () =>
    mapaCardDeps(
      container,
      () => mounted.current,
      (query) => void navigator?.pushNamed('mapa', { queryParameters: query }),
    );
}

/** One map of the parcel: name, type, "Ver mapa" and the footer; edit and delete on hover with a mouse. */
export const MapaCardItem = memo(function MapaCardItem({
  parcela,
  mapa,
  onMapaSelected,
  onMapaEdit,
}: MapaCardItemProps) {
  // Set by the pointer entering and leaving the outer frame; it drives the border, shadow and rise
  // as well as the header's buttons.
  const [hovered, setHovered] = useState(false);
  // Only a pointer that hovers gets the header's buttons; touch screens use the footer's.
  const canHover = useMediaQuery('(hover: hover) and (pointer: fine)');
  // Serves the header's two buttons only.
  const deps = useCardDeps();
  // All three must hold. With a mouse over an ordinary map the buttons appear; on a touch screen a
  // tap may set hovered, but canHover is false and they stay away. The footer's pair doesn't
  // depend on this.
  const showHeaderActions = canHover && hovered && !mapa.isPrincipal;
  // The title row has a minimum height of 40, more than a small icon button needs, so the card
  // keeps its height when the header's buttons come and go.
  return (
    // The hover is read on a frame that stays put: the card rising inside it never slips from under the pointer.
    <Box
      component="article"
      aria-label={mapa.nombre}
      data-mapa-card={mapa.id}
      data-hovered={hovered}
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => setHovered(false)}
    >
      <Box
        data-card-body
        sx={{
          bgcolor: '#FFFFFF',
          borderRadius: '12px',
          p: '14px',
          cursor: 'pointer',
          border: `1px solid ${hovered ? CARD_HOVER_BORDER : 'transparent'}`,
          boxShadow: hovered ? '0 4px 12px rgba(60,138,62,0.25)' : '0 0 1px rgba(0,0,0,0.25)',
          transform: hovered ? 'translateY(-5px)' : 'none',
          transition:
            'transform 200ms ease-in-out, box-shadow 200ms ease-in-out, border-color 200ms ease-in-out',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', minHeight: 40 }}>
          <Box
            sx={{
              width: 36,
              height: 36,
              borderRadius: '8px',
              bgcolor: '#E8F5E9',
              display: 'grid',
              placeItems: 'center',
              flexShrink: 0,
            }}
          >
            <MapIcon sx={{ fontSize: 20, color: GREEN_TEXT }} aria-hidden />
          </Box>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, flex: 1, minWidth: 0 }} noWrap>
            {mapa.nombre}
          </Typography>
          {mapa.isPrincipal ? (
            <Box
              component="span"
              sx={{
                px: '10px',
                py: '2px',
                borderRadius: '12px',
                bgcolor: '#E8F5E9',
                color: GREEN_TEXT,
                fontWeight: 700,
                fontSize: 12,
              }}
            >
              Principal
            </Box>
          ) : null}
          {showHeaderActions ? (
            <Box data-header-actions sx={{ display: 'flex' }}>
              <EditButton onClick={() => void editarMapa(deps(), parcela, mapa, onMapaEdit)} />
              <DeleteButton onClick={() => void showDeleteMapaDialog(deps(), mapa, parcela)} />
            </Box>
          ) : null}
        </Box>
        <Box sx={{ mt: '10px' }}>
          <TipoChip tipo={mapa.tipo} isCultivo={mapa.tipo === MAPA_TIPO_CULTIVO} />
        </Box>
        <VerMapaButton parcela={parcela} mapa={mapa} onMapaSelected={onMapaSelected} />
        <Divider sx={{ my: '10px' }} />
        <MapaCardFooter parcela={parcela} mapa={mapa} canEdit={!mapa.isPrincipal} onMapaEdit={onMapaEdit} />
      </Box>
    </Box>
  );
});

/**
 * Used by the header and the footer. describeChild makes the tooltip a description, so the
 * button's accessible name remains the longer aria-label.
 */
function EditButton({ onClick }: { onClick: () => void }) {
  return (
    <Tooltip title="Editar" describeChild>
      <IconButton aria-label="Editar mapa" size="small" onClick={onClick} sx={{ color: GREEN_TEXT }}>
        <EditOutlined fontSize="small" />
      </IconButton>
    </Tooltip>
  );
}

/**
 * Labelled like EditButton. The caller decides what a click does; here both callers go through
 * showDeleteMapaDialog.
 */
function DeleteButton({ onClick }: { onClick: () => void }) {
  return (
    <Tooltip title="Eliminar" describeChild>
      <IconButton
        aria-label="Eliminar mapa"
        size="small"
        onClick={onClick}
        sx={{ color: DELETE_GREY, '&:hover': { color: DELETE_RED } }}
      >
        <DeleteOutline fontSize="small" />
      </IconButton>
    </Tooltip>
  );
}

/** The map's type on a pill: green with grass for a crop map, blue with a landscape otherwise. */
export function TipoChip({ tipo, isCultivo }: { tipo: string; isCultivo: boolean }) {
  // isCultivo alone picks the icon, the colours and the data attribute, while tipo gives only the
  // text. The caller must pass a matching pair, as the card does by comparing tipo with
  // MAPA_TIPO_CULTIVO.
  const Icon = isCultivo ? Grass : Landscape;
  return (
    <Box
      component="span"
      data-tipo-chip={isCultivo ? 'cultivo' : 'otro'}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        px: '10px',
        py: '3px',
        borderRadius: '14px',
        fontSize: 12,
        fontWeight: 600,
        bgcolor: isCultivo ? '#E8F5E9' : '#E3F2FD',
        color: isCultivo ? '#1B5E20' : '#0D47A1',
      }}
    >
      <Icon sx={{ fontSize: 14 }} aria-hidden />
      {tipoChipText(tipo)}
    </Box>
  );
}

function VerMapaButton({
  parcela,
  mapa,
  onMapaSelected,
}: {
  parcela: AgronomyParcelaEntity;
  mapa: AgronomyMapaEntity;
  onMapaSelected?: MapaCallback;
}) {
  // Called here and not handed down from the card, so the mount check follows this button.
  const deps = useCardDeps();
  return (
    <Button
      variant="outlined"
      fullWidth
      startIcon={<MapIcon />}
      endIcon={<ArrowForward />}
      onClick={() => void verMapa(deps(), parcela, mapa, onMapaSelected)}
      sx={{
        mt: '12px',
        borderRadius: '10px',
        textTransform: 'none',
        fontWeight: 600,
        color: GREEN_TEXT,
        borderColor: GREEN_TEXT,
      }}
    >
      Ver mapa
    </Button>
  );
}

/**
 * The left side shows the principal state or the way to set it, the right side the edit and delete
 * buttons.
 */
function MapaCardFooter({
  parcela,
  mapa,
  canEdit,
  onMapaEdit,
}: {
  parcela: AgronomyParcelaEntity;
  mapa: AgronomyMapaEntity;
  canEdit: boolean;
  onMapaEdit?: MapaCallback;
}) {
  // Watched here, so a change of connection redraws the footers and not the whole cards.
  const online = useWatch(connectivityProvider);
  // marcarComoPrincipal receives the setter and reports its progress through it. While it is true
  // the spinner stands in place of the button, so a second click can't start the action again.
  const [busy, setBusy] = useState(false);
  const deps = useCardDeps();
  // The order of the cases matters: a principal map shows its text online and offline alike. Any
  // other map shows the button or the spinner online, and offline left stays null.
  let left = null;
  if (mapa.isPrincipal) {
    left = <Typography sx={{ fontSize: 13, color: GREEN_TEXT }}>Marcado como principal</Typography>;
  } else if (online) {
    left = busy ? (
      <CircularProgress
        size={16}
        aria-label="Marcando como principal"
        sx={{ color: GREEN_TEXT, ml: '8px' }}
      />
    ) : (
      <Button
        variant="text"
        size="small"
        onClick={() => void marcarComoPrincipal(deps(), parcela, mapa, setBusy)}
        sx={{ fontWeight: 700, fontSize: 13, color: GREEN_TEXT, textTransform: 'none', px: '6px' }}
      >
        Marcar como principal
      </Button>
    );
  }
  // The left box is drawn even when it is empty: its flex of 1 keeps the edit and delete buttons
  // at the right edge.
  return (
    <Box data-card-footer sx={{ display: 'flex', alignItems: 'center', minHeight: 34 }}>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center' }}>{left}</Box>
      {canEdit ? (
        <Box sx={{ display: 'flex' }}>
          <EditButton onClick={() => void editarMapa(deps(), parcela, mapa, onMapaEdit)} />
          <DeleteButton onClick={() => void showDeleteMapaDialog(deps(), mapa, parcela)} />
        </Box>
      ) : null}
    </Box>
  );
}
