/*
 * Shows the maps of the chosen parcel as a column of cards, or a message when there is nothing to
 * list. The selected id and the parcels resolve to one parcel, whose id picks the maps provider to
 * watch; the status of that value then picks the spinner, a message or the cards. Apart from the
 * first load, the result sits inside a pull-to-refresh, which reloads the lists through the
 * container, and inside a boundary that turns a drawing failure into text. A separate component
 * covers a notebook with no parcels at all.
 */
import { Component, useMemo, type ReactNode, type Ref } from 'react';
import { Box, CircularProgress, Typography } from '@mui/material';
import LayersClear from '@mui/icons-material/LayersClear';
import { errorText } from '@/core/failures/error-text';
import { AsyncValue, provider } from '@/core/state';
import { useContainer, useWatch } from '@/core/state/react';
import { withFootRoom } from '@/core/ui/screen-foot';
import { agronomyMapasByParcelaProvider } from '@/features/agronomy/agronomy-exports';
import type { AgronomyMapaEntity } from '@/features/agronomy/domain/entities/agronomy-mapa-entity';
import type { AgronomyParcelaEntity } from '@/features/agronomy/domain/entities/agronomy-parcela-entity';
import { KitColors } from '@/features/shared/presentation/widgets/kit-colors';
import {
  PullToRefresh,
  type PullToRefreshHandle,
} from '@/features/shared/presentation/widgets/refresh/pull-to-refresh';
import { ParcelaByIdParams, parcelaByIdProvider } from '../../providers/parcela-by-id-provider';
import { shownValue } from './biblioteca-logic';
import { refreshBibliotecaLists } from './biblioteca-refresh';
import { MapaCardItem, type MapaCallback } from './mapa-card-item';

export const SELECT_PARCELA_TEXT = 'Seleccione una parcela arriba para ver sus cultivos.';
export const PARCELA_NOT_FOUND = 'Parcela no encontrada';
export const NO_MAPAS_TEXT = 'No hay predios en esta parcela';

/**
 * Watched while there is no parcel. A hook can't be skipped from one render to the next, so
 * useWatch needs some provider; this one sits at module level to stay the same object. Its empty
 * list never brings up the "no maps" text, because the missing parcel is tested first.
 */
const NO_MAPAS = provider<AsyncValue<readonly AgronomyMapaEntity[]>>(() => AsyncValue.data([]), {
  name: 'bibliotecaNoMapas',
});

export interface MapasListContentProps {
  idLibreta: number;
  /**
   * Null means that nothing is chosen yet, which gets another message than an id that matches no
   * parcel.
   */
  selectedParcelaId: number | null;
  parcelas: readonly AgronomyParcelaEntity[];
  onMapaSelected?: MapaCallback;
  onMapaEdit?: MapaCallback;
  /** The pull-to-refresh's handle (tests and the desktop's sidebar). */
  refreshRef?: Ref<PullToRefreshHandle>;
}

/** A message in the middle of a 400 px box, inside the scrolling area so that it can be pulled too. */
function MessageBox({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        height: 400,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        px: 3,
        textAlign: 'center',
        gap: '8px',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Each card's slot: cards far off screen skip layout and paint until scrolled near. The slot's padding holds the
 * hovered card's rise and shadow, which its paint containment would clip otherwise.
 */
const CARD_SLOT = {
  contentVisibility: 'auto',
  containIntrinsicSize: 'auto 210px',
  p: '8px 12px 12px',
} as const;

/**
 * Every text of the message boxes goes through here, errors included.
 */
const grey = (text: string) => (
  <Typography sx={{ color: KitColors.grey, fontSize: 14, textAlign: 'center' }}>{text}</Typography>
);

/** The maps of the chosen parcel as cards, pulled to reload the parcels and the maps. */
export function MapasListContent(props: MapasListContentProps) {
  const container = useContainer();
  const { idLibreta, selectedParcelaId, parcelas } = props;
  // Kept between renders so that the provider below is asked with the same object until the id or
  // the list of parcels changes. A null id is passed as undefined.
  const params = useMemo(
    () => new ParcelaByIdParams(selectedParcelaId ?? undefined, parcelas),
    [selectedParcelaId, parcelas],
  );
  const parcela = useWatch(parcelaByIdProvider(params));
  // Follows the parcel: choosing another one moves the watch to that parcel's maps.
  const watched = useWatch(parcela ? agronomyMapasByParcelaProvider(parcela.id) : NO_MAPAS);
  // Everything below tests this value and not watched, so shownValue decides which status gets
  // drawn.
  const mapas = shownValue(watched);

  // Returned outside the pull-to-refresh, so there is nothing to pull during this load. Without a
  // parcel this branch is skipped and a message follows.
  if (parcela && mapas.status === 'loading') {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', height: '100%', minHeight: 120 }}>
        <CircularProgress aria-label="Cargando mapas" />
      </Box>
    );
  }

  // The first case that fits wins. With no selection the maps are empty data, yet the text asks to
  // choose a parcel; with id 7 selected and no such parcel it says the parcel wasn't found.
  let content: ReactNode;
  if (selectedParcelaId === null) content = <MessageBox>{grey(SELECT_PARCELA_TEXT)}</MessageBox>;
  else if (!parcela) content = <MessageBox>{grey(PARCELA_NOT_FOUND)}</MessageBox>;
  else if (mapas.status === 'error')
    content = <MessageBox>{grey(`Error: ${errorText(mapas.error)}`)}</MessageBox>;
  else if (mapas.status === 'data' && mapas.value.length === 0) {
    content = (
      <MessageBox>
        <LayersClear sx={{ fontSize: 56, color: KitColors.grey }} aria-hidden />
        {grey(NO_MAPAS_TEXT)}
      </MessageBox>
    );
  } else if (mapas.status === 'data') {
    // The map's id is the key, so a card keeps its own state when a reload changes the order. The
    // bottom padding leaves room under the last card.
    content = (
      <Box
        role="list"
        aria-label="Mapas de la parcela"
        sx={{ display: 'flex', flexDirection: 'column', p: '4px', pb: withFootRoom(96) }}
      >
        {mapas.value.map((m) => (
          <Box role="listitem" key={m.id} sx={CARD_SLOT}>
            <MapaCardItem
              parcela={parcela}
              mapa={m}
              onMapaSelected={props.onMapaSelected}
              onMapaEdit={props.onMapaEdit}
            />
          </Box>
        ))}
      </Box>
    );
  }

  // The refresh uses the found parcel's id, or else the selected one. An id 7 that isn't among the
  // parcels is still passed as 7, and null when nothing is chosen.
  return (
    <PullToRefresh
      strokeWidth={2.5}
      handleRef={props.refreshRef}
      label="Actualizando mapas"
      onRefresh={() => refreshBibliotecaLists(container, idLibreta, parcela?.id ?? selectedParcelaId)}
    >
      <ContentBoundary>{content}</ContentBoundary>
    </PullToRefresh>
  );
}

/** A failure while drawing the content shows its text in place of the list. */
class ContentBoundary extends Component<{ children: ReactNode }, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  /**
   * React calls this when a component below throws while rendering. Failures in click handlers or
   * promises don't come through here.
   */
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override render() {
    if (this.state.error !== null)
      return <MessageBox>{grey(`Error: ${errorText(this.state.error)}`)}</MessageBox>;
    return this.props.children;
  }
}

/** A notebook without parcels. */
export function BibliotecaEmptyState() {
  // Scrolls by itself, since it isn't placed inside the list's pull-to-refresh.
  return (
    <Box
      sx={{
        height: '100%',
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        p: 3,
      }}
    >
      <LayersClear sx={{ fontSize: 80, color: KitColors.lightGrey }} aria-hidden />
      <Typography sx={{ mt: '16px', color: KitColors.grey }}>No hay parcelas en esta finca</Typography>
    </Box>
  );
}
