/*
 * Watches one parcel's crop maps and turns the load's state into one of four bodies: a spinner, an
 * error text, an empty notice or the list. A tap on a row opens a draggable sheet with that map's
 * indices over the page. The page keeps no state of its own, so each change in the provider picks
 * the body anew.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import { Box, CircularProgress, List, ListItem, ListItemButton, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { errorText } from '@/core/failures/error-text';
import { useAppNavigator } from '@/core/router/page-stack-view';
import { useWatch } from '@/core/state/react';
import {
  agronomyMapasByParcelaProvider,
  type AgronomyMapaEntity,
} from '@/features/agronomy/agronomy-exports';
import { PageTopBar } from '@/features/shared/presentation/app-bar';
import { showDraggableSheet } from '@/features/shared/presentation/widgets/dialogs/draggable-sheet-vk';
import { CropMapThumbnail } from '../../widgets/thumbnail/crop-map-thumbnail';
import { ModalMapIndices } from './modal-map-indices';
import { areaText, mapaAreaHa } from './modal-map-indices-state';

export interface CropViewProps {
  parcelaId: number;
}

/**
 * Given both to the sheet as its label and to the content for its title; the two must match or the
 * sheet loses its accessible name.
 */
const MODAL_TITLE_ID = 'modal-map-indices-titulo';

/** The index history of one crop map, in a tall sheet dragged down to half the screen. */
function showModalMapIndices(mapa: AgronomyMapaEntity): Promise<void> {
  // The opening and maximum fractions are equal, so the sheet can only be dragged down from where
  // it opens: on a screen 800 px high, from 792 px to 400 px.
  return showDraggableSheet(
    {
      initialFraction: 0.99,
      minFraction: 0.5,
      maxFraction: 0.99,
      topRadius: 35,
      labelledBy: MODAL_TITLE_ID,
      testId: 'modal-map-indices-sheet',
    },
    () => <ModalMapIndices mapa={mapa} titleId={MODAL_TITLE_ID} />,
  );
}

/**
 * Fills the height left under the top bar through flex, so it has to sit directly in a flex
 * column.
 */
function Centred({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 2, textAlign: 'center' }}>{children}</Box>
  );
}

/** A parcel's crop maps; a tap opens the map's index history. */
export function CropView({ parcelaId }: CropViewProps) {
  const navigator = useAppNavigator();
  const mapas = useWatch(agronomyMapasByParcelaProvider(parcelaId));
  let body: ReactNode;
  // The spinner is for a load with nothing to show yet. A reload that still carries a value goes
  // on to the later branches, so the rows stay visible meanwhile.
  if (mapas.status === 'loading' && mapas.value === undefined) {
    body = (
      <Centred>
        <CircularProgress aria-label="Cargando mapas" />
      </Centred>
    );
  } else if (mapas.status === 'error') {
    // Tested before the value, so an error replaces the list even when earlier maps are still
    // held.
    body = (
      <Centred>
        <Typography>{`Error: ${errorText(mapas.error)}`}</Typography>
      </Centred>
    );
  } else if ((mapas.value ?? []).length === 0) {
    // A missing value counts as an empty list here, which leaves the last branch with at least one
    // row.
    body = (
      <Centred>
        <Typography>No hay mapas registrados</Typography>
      </Centred>
    );
  } else {
    body = (
      <List
        aria-label="Mapas de cultivo"
        sx={{ flex: 1, overflowY: 'auto', width: '100%', maxWidth: 720, mx: 'auto' }}
      >
        {(mapas.value ?? []).map((mapa) => (
          <ListItem key={mapa.id} disablePadding>
            <ListItemButton
              onClick={() => void showModalMapIndices(mapa)}
              data-mapa-id={mapa.id}
              sx={{ gap: 2 }}
            >
              <CropMapThumbnail
                polygon={mapa.poligonoGeojson}
                size={48}
                outlineColor="#000000"
                outlineWidth={1.5}
              />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 600 }} noWrap>
                  {mapa.nombre}
                </Typography>
                <Typography sx={{ color: '#424242', fontSize: 14 }}>{areaText(mapaAreaHa(mapa))}</Typography>
              </Box>
              <ChevronRight aria-hidden />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    );
  }
  // The fixed viewport height bounds the column, which makes the list scroll inside it while the
  // top bar stays in place.
  return (
    <Box
      component="main"
      data-testid="crop-view"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }}
    >
      <PageTopBar title="Cultivos" onBack={() => navigator.pop()} />
      {body}
    </Box>
  );
}
