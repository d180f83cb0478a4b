/*
 * Shows the field visits held by visitaCampoProvider as expandable cards, each with a button that
 * opens the diagnostic page for that visit and its parcel. Control runs in a loop: after the first
 * frame the tab asks the holder to load the route's parcel, the holder's value changes, and
 * useWatch renders the tab again with the new list. RecordListView receives the list together with
 * the texts and colour for its empty and error cases.
 */
import { Button } from '@mui/material';
import ArrowForward from '@mui/icons-material/ArrowForward';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import { useAppNavigator, useRouteState } from '@/core/router/page-stack-view';
import { queryInt } from '@/core/router/route-state';
import { useContainer, useWatch } from '@/core/state/react';
import { visitaCampoProvider } from '@/features/operations/operations-exports';
import { useAfterFirstFrame } from '@/features/shared/presentation/use-after-first-frame';
import { RecordExpandableCard } from './record-expandable-card';
import { ERROR_GREY, RecordListView } from './record-list-view';
import { visitaCard } from './tab-card-data';

/**
 * The field visits the visit holder has. It does not follow the chosen parcel: it loads the route's
 * "parcelaId" once when shown; the screens hosting it load each newly chosen parcel's visits.
 */
export function VisitaCampoTab() {
  const container = useContainer();
  const navigator = useAppNavigator();
  const route = useRouteState();
  const { visitas: list } = useWatch(visitaCampoProvider);
  useAfterFirstFrame(() => {
    const id = queryInt(route, 'parcelaId');
    // With no "parcelaId" number in the route nothing is requested, and the tab shows whatever the
    // holder already has. The returned promise is not awaited, because the outcome reaches the tab
    // through the watched holder.
    if (id !== null) void container.read(visitaCampoProvider.notifier).loadVisitas(id);
  }, [container]);
  return (
    <RecordListView
      list={list}
      emptyText="No hay visitas de campo registradas para esta parcela."
      errorPrefix="Error al cargar visitas de campo: "
      errorColor={ERROR_GREY}
      renderItem={(v, i) => (
        <RecordExpandableCard
          key={v.id}
          data={visitaCard(v, i)}
          icon={<PlaceOutlined />}
          footer={
            <Button
              fullWidth
              variant="contained"
              endIcon={<ArrowForward />}
              onClick={() =>
                void navigator.pushNamed('diagnostic', {
                  pathParameters: { visitaId: String(v.id), parcelaId: String(v.parcelaId) },
                })
              }
              sx={{
                mt: '12px',
                bgcolor: '#455A64',
                color: '#FFFFFF',
                textTransform: 'none',
                fontWeight: 700,
              }}
            >
              Analizar con IA
            </Button>
          }
        />
      )}
    />
  );
}
