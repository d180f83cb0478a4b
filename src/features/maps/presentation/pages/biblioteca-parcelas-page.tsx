/*
 * Works out the notebook from the page's prop and the route's query, then shows either a prompt to
 * choose one or the notebook's parcels. The body receives only the notebook id and the page
 * watches the parcel list and the selection itself, to feed the add button. Without a notebook the
 * watch falls back to a provider that stays loading, which keeps the hook calls the same on every
 * render.
 */
import { Box, Typography } from '@mui/material';
import { useAppNavigator, useRouteState } from '@/core/router/page-stack-view';
import { queryText } from '@/core/router/route-state';
import { AsyncValue, provider } from '@/core/state';
import { useContainer, useWatch } from '@/core/state/react';
import {
  agronomyParcelasByLibretaProvider,
  selectedParcelaProvider,
} from '@/features/agronomy/agronomy-exports';
import type { AgronomyParcelaEntity } from '@/features/agronomy/domain/entities/agronomy-parcela-entity';
import { PageTopBar } from '@/features/shared/presentation/app-bar/page-top-bar';
import { OfflineMapBanner } from '@/features/shared/presentation/banners';
import { ButtonVk } from '@/features/shared/presentation/widgets/buttons/button-vk';
import { KitColors } from '@/features/shared/presentation/widgets/kit-colors';
import { mbtilesPathProvider } from '../providers/mbtiles-path-provider';
import { AgronomyParcelasBody, BIBLIOTECA_SCOPE } from '../widgets/biblioteca/agronomy-parcelas-body';
import { bibliotecaLibretaId } from '../widgets/biblioteca/biblioteca-logic';
import { CreateMapaFab } from '../widgets/create-mapa-fab';

export const BIBLIOTECA_TITLE = 'Predios y Cultivos';
export const NO_LIBRETA_TEXT = 'Selecciona una libreta para gestionar parcelas y mapas';

export interface BibliotecaParcelasPageProps {
  idLibreta: string | null;
  fromGuidedFlow: boolean;
}

/**
 * Gives useWatch something to watch when there is no notebook, because a hook must not be called
 * conditionally. It sits at module level so that every render passes the same provider; one
 * created inside the component would be a new one each time.
 */
const NO_PARCELAS = provider<AsyncValue<readonly AgronomyParcelaEntity[]>>(() => AsyncValue.loading(), {
  name: 'bibliotecaNoParcelas',
});

/** The phone screen of a notebook's maps: pick a parcel, see its maps by month, open, edit, delete, add. */
export function BibliotecaParcelasPage({ idLibreta: idText, fromGuidedFlow }: BibliotecaParcelasPageProps) {
  const container = useContainer();
  const navigator = useAppNavigator();
  // A null id selects the prompt, the placeholder provider and the absence of the add button.
  const idLibreta = bibliotecaLibretaId(idText, queryText(useRouteState(), 'idLibreta'));
  // Looked up early: the map page opens faster once the offline map's path is known.
  container.read(mbtilesPathProvider);
  const selected = useWatch(selectedParcelaProvider(BIBLIOTECA_SCOPE));
  const parcelas = useWatch(idLibreta !== null ? agronomyParcelasByLibretaProvider(idLibreta) : NO_PARCELAS);
  // The add button needs both this list and the data status, so it stays hidden during a load or
  // after an error even if an earlier value is still held.
  const list = AsyncValue.valueOrUndefined(parcelas);

  // The guided flow returns to the notebook's info page, whose route needs the id, so without one
  // it falls through to the ordinary exits: pop the stack, or go home when there is nothing to
  // pop.
  const back = () => {
    if (fromGuidedFlow && idLibreta !== null) {
      navigator.goNamed('libreta-info', { pathParameters: { idLibreta: String(idLibreta) } });
    } else if (navigator.canPop()) navigator.pop();
    else navigator.go('/home');
  };

  // In this full-screen column, minHeight 0 lets the body's box shrink below its content's height,
  // so long content does not stretch the column past the screen.
  return (
    <Box
      component="main"
      aria-label={BIBLIOTECA_TITLE}
      sx={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: '#F5F6F7' }}
    >
      <PageTopBar title={BIBLIOTECA_TITLE} onBack={back} />
      {idLibreta === null ? (
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: '16px',
            px: 3,
          }}
        >
          <Typography sx={{ fontSize: 16, textAlign: 'center', color: KitColors.nearBlack }}>
            {NO_LIBRETA_TEXT}
          </Typography>
          <ButtonVk
            text="Ir a Libretas"
            textColor={KitColors.white}
            backgroundColor={KitColors.brandGreen}
            onPressed={() => navigator.go('/libreta')}
          />
        </Box>
      ) : (
        <>
          <OfflineMapBanner />
          <Box sx={{ flex: 1, minHeight: 0 }}>
            <AgronomyParcelasBody idLibreta={idLibreta} />
          </Box>
        </>
      )}
      {idLibreta !== null && parcelas.status === 'data' && list ? (
        <CreateMapaFab parcelaId={selected?.id ?? null} parcelas={list} embedded={false} />
      ) : null}
    </Box>
  );
}
