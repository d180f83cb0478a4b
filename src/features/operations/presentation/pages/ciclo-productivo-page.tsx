/*
 * Shows the crop cycle screen of one notebook. The page watches the notebook's parcels and the
 * shared selection, month and cycle state, then draws a spinner, an error, an empty notice or the
 * full body, depending on how the parcel list stands. It only reads those providers and hands
 * their values down.
 */
import type { PointerEvent } from 'react';
import { Box, CircularProgress, Typography } from '@mui/material';
import { useAppNavigator } from '@/core/router/page-stack-view';
import { errorText } from '@/core/failures/error-text';
import { useWatch } from '@/core/state/react';
import {
  agronomyParcelasByLibretaProvider,
  selectedParcelaProvider,
} from '@/features/agronomy/agronomy-exports';
import { selectedMonthProvider } from '@/features/maps/maps-exports';
import { BibliotecaEmptyState } from '@/features/maps/maps-widgets';
import { PageTopBar } from '@/features/shared/presentation/app-bar/page-top-bar';
import { KitColors } from '@/features/shared/presentation/widgets/kit-colors';
import { CICLO_PRODUCTIVO_SCOPE, cicloProductivoProvider } from '../providers/ciclo-productivo-provider';
import { CicloProductivoBodyUnified } from '../widgets/ciclo-productivo/ciclo-productivo-body';
import { cropMonths } from '../widgets/ciclo-productivo/ciclo-productivo-view';

export const CICLO_PRODUCTIVO_TITLE = 'CICLO PRODUCTIVO';

export interface CicloProductivoPageProps {
  idLibreta: number;
}

/** What a tap outside a control leaves focused: nothing. */
const CONTROLS =
  'input, textarea, select, button, a, [role="button"], [role="option"], [role="listbox"], [tabindex]';

function blurOutsideControls(e: PointerEvent<HTMLElement>) {
  // closest also looks at the ancestors, so a tap on an icon inside a button counts as a tap on
  // the button and keeps the focus. React passes events from portals up the component tree, so
  // taps in a popup opened from this page are tested here too.
  if (e.target instanceof Element && e.target.closest(CONTROLS) !== null) return;
  const active = document.activeElement;
  // activeElement can be null or an element that is not an HTMLElement; the test covers both
  // before blur is called.
  if (active instanceof HTMLElement) active.blur();
}

/** A notebook's parcels, one at a time, with everything recorded on it over its crop months. */
export function CicloProductivoPage({ idLibreta }: CicloProductivoPageProps) {
  const navigator = useAppNavigator();
  // The provider is keyed by the notebook id, so a new idLibreta prop switches the page to that
  // notebook's list.
  const parcelas = useWatch(agronomyParcelasByLibretaProvider(idLibreta));
  // The selection is read under this screen's own scope key, so code that changes it for this page
  // must use the same key.
  const selected = useWatch(selectedParcelaProvider(CICLO_PRODUCTIVO_SCOPE));
  const month = useWatch(selectedMonthProvider);
  const state = useWatch(cicloProductivoProvider);
  // With nothing below this page on the stack, as when it was opened directly by its URL, there is
  // nothing to pop and the button leads home instead.
  const back = () => (navigator.canPop() ? navigator.pop() : navigator.go('/home'));

  let body;
  // The order matters: the list is read only once loading and error are ruled out, and the
  // emptiness test needs that list. All hooks have run above, so their order stays the same
  // whichever branch is taken.
  if (parcelas.status === 'loading')
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Cargando parcelas" />
      </Box>
    );
  else if (parcelas.status === 'error')
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Typography sx={{ color: KitColors.nearBlack }}>{`Error: ${errorText(parcelas.error)}`}</Typography>
      </Box>
    );
  else if (parcelas.value.length === 0)
    body = (
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <BibliotecaEmptyState />
      </Box>
    );
  else
    body = (
      <CicloProductivoBodyUnified
        parcelas={parcelas.value}
        selected={selected}
        month={month}
        state={state}
        months={cropMonths(selected)}
      />
    );

  // The top bar is drawn outside the branches, so the way back stays available while loading and
  // after an error. The pointer handler sits on the root to cover the whole screen.
  return (
    <Box
      component="main"
      aria-label="Ciclo productivo"
      onPointerDown={blurOutsideControls}
      sx={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: '#F5F6F7' }}
    >
      <PageTopBar title={CICLO_PRODUCTIVO_TITLE} onBack={back} />
      {body}
    </Box>
  );
}
