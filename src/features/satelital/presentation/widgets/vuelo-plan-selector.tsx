/*
 * Draws the folding drone-flight panel of a parcel and lets the user pick one plan. The plans come
 * from a holder keyed by parcel, are narrowed to the chosen month and then split into those with
 * index images and those without. A tap travels from the tile up to the panel, which hands the
 * plan and the map camera to onPlanSelected; the choice returns through the watched selection
 * holder. The fold state is local to this component, so it starts afresh with each mount.
 */
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Flight from '@mui/icons-material/Flight';
import { Box, ButtonBase, CircularProgress, Collapse, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useContainer, useWatch } from '@/core/state/react';
import type { PlanVueloEntity } from '../../domain/plan-vuelo-entity';
import { planesVueloByParcelaProvider } from '../providers/planes-vuelo-by-parcela-provider';
import { selectedPlanVueloProvider } from '../providers/selection-providers';
import {
  emptyPlansText,
  filterByMonth,
  onPlanSelected,
  planLabel,
  planSections,
  VueloPlanSelectorState,
  type VueloPlanCamera,
  type VueloPlanMonth,
} from '../providers/vuelo-plan-selection';
import { IndiceSelector } from './indice-selector';
import { RecordTile } from './record-tile';

const RED = '#FF8A80';
const DIM = 'rgba(255,255,255,0.75)';

export interface VueloPlanSelectorProps {
  /** The parcel shown on the map (an effective id). */
  parcelaId: number;
  /**
   * Not used for drawing here, only passed on to onPlanSelected with each tap.
   */
  mapController: VueloPlanCamera;
  /** The month chosen in the map's month strip, or none. */
  month: VueloPlanMonth | null;
}

/**
 * The flight panel over the map: the parcel's plans of the chosen month, those with index images first; a
 * picked plan's index chips under the list.
 */
export function VueloPlanSelector({ parcelaId, mapController, month }: VueloPlanSelectorProps) {
  const container = useContainer();
  // The initializer is a function, so the state object is built on the first render and not on
  // each one.
  const [state, setState] = useState(() => new VueloPlanSelectorState());
  const plans = useWatch(planesVueloByParcelaProvider(parcelaId));
  const selected = useWatch(selectedPlanVueloProvider);
  // A ref and not state: reading it later gives the current value, and changing it causes no
  // redraw.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each effect run, because React's StrictMode in development runs the cleanup and
    // then the effect once more; without this line the ref would stay false on a live panel.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const tap = (plan: PlanVueloEntity) => {
    const again = selected !== null && selected.id === plan.id;
    // A second tap on the chosen plan passes null, which clears it. The last argument is a
    // function, so the selection can ask at any later moment whether the panel is still on screen.
    void onPlanSelected(container, again ? null : plan, mapController, () => mounted.current);
    // Picking a plan folds the list, while clearing one leaves it open for another pick.
    if (!again) setState((s) => s.copyWith({ isExpanded: false }));
  };
  // The label follows the selection and not the filtered list, so a chosen plan keeps its name
  // here when the month changes and its tile is gone.
  const label = selected === null ? 'Seleccionar vuelo' : planLabel(selected);

  // The month line and the index chips are outside the Collapse, so both stay visible when folded.
  // Filtering happens at render, so a new month needs no new load of the plans.
  return (
    <Box
      role="region"
      aria-label="Vuelos de dron"
      data-vuelo-panel
      sx={{ bgcolor: 'rgba(0,0,0,0.7)', borderRadius: '12px', overflow: 'hidden', color: '#FFFFFF' }}
    >
      <ButtonBase
        aria-expanded={state.isExpanded}
        onClick={() => setState((s) => s.copyWith({ isExpanded: !s.isExpanded }))}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1.5,
          py: 1.25,
          justifyContent: 'start',
        }}
      >
        <Flight sx={{ fontSize: 20 }} />
        <Typography
          component="span"
          noWrap
          sx={{ flex: 1, minWidth: 0, textAlign: 'left', fontSize: 13, fontWeight: 500, color: '#FFFFFF' }}
        >
          {label}
        </Typography>
        {state.isExpanded ? <ExpandLess /> : <ExpandMore />}
      </ButtonBase>
      {month !== null && (
        <Typography sx={{ px: 1.5, pb: 0.75, fontSize: 12, color: DIM }}>Mes: {month.label}</Typography>
      )}
      <Collapse in={state.isExpanded} timeout={250} easing="ease-in-out" unmountOnExit>
        <Box sx={{ px: 1.5, pb: 1.5 }}>
          {plans.status === 'loading' && (
            <CircularProgress
              size={18}
              sx={{ color: '#FFFFFF', display: 'block', mx: 'auto' }}
              aria-label="Cargando vuelos"
            />
          )}
          {plans.status === 'error' && (
            <Typography sx={{ fontSize: 12, color: RED }}>Error al cargar vuelos</Typography>
          )}
          {plans.status === 'data' && (
            <PlanList
              plans={filterByMonth(plans.value, month)}
              month={month}
              selected={selected}
              onTap={tap}
            />
          )}
        </Box>
      </Collapse>
      {selected !== null && selected.mapasUrl.length > 0 && <IndiceSelector satelliteMode={false} />}
    </Box>
  );
}

function PlanList(props: {
  plans: readonly PlanVueloEntity[];
  month: VueloPlanMonth | null;
  selected: PlanVueloEntity | null;
  onTap: (plan: PlanVueloEntity) => void;
}) {
  // Reached only with loaded plans, so an empty list means that none match, not that they are
  // still on their way. The text depends on whether a month is chosen.
  if (props.plans.length === 0) {
    return <Typography sx={{ fontSize: 12, color: DIM }}>{emptyPlansText(props.month)}</Typography>;
  }
  const { conIndices, sinIndices } = planSections(props.plans);
  // Gives false for an empty group, which React draws as nothing, so no title stands without
  // tiles. The index in the key keeps keys unique if two plans share an id: id 5 at places 0 and 1
  // gives "5:0" and "5:1".
  const section = (title: string, plans: PlanVueloEntity[]) =>
    plans.length > 0 && (
      <Box role="group" aria-label={title}>
        <Typography sx={{ fontSize: 11, fontWeight: 700, color: DIM, textTransform: 'uppercase', my: 0.5 }}>
          {title}
        </Typography>
        <Box role="list" sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          {plans.map((plan, i) => (
            <PlanTile key={`${plan.id}:${i}`} plan={plan} selected={props.selected} onTap={props.onTap} />
          ))}
        </Box>
      </Box>
    );
  // Both groups scroll together inside one 200 px box, and the order of these two calls puts the
  // plans with images first.
  return (
    <Box sx={{ maxHeight: 200, overflowY: 'auto', pr: 0.5 }}>
      {section('Con índices disponibles', conIndices)}
      {section('Sin índices', sinIndices)}
    </Box>
  );
}

function PlanTile({
  plan,
  selected,
  onTap,
}: {
  plan: PlanVueloEntity;
  selected: PlanVueloEntity | null;
  onTap: (plan: PlanVueloEntity) => void;
}) {
  // The match is by id, so plans sharing an id would all be marked.
  const on = selected !== null && selected.id === plan.id;
  return (
    <RecordTile on={on} onClick={() => onTap(plan)} hasImages={plan.mapasUrl.length > 0}>
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
        <Typography component="span" sx={{ display: 'block', fontSize: 12, fontWeight: on ? 700 : 400 }}>
          {planLabel(plan)}
        </Typography>
        {plan.modeloDron !== '' && (
          <Typography component="span" noWrap sx={{ display: 'block', fontSize: 11, color: DIM }}>
            {plan.modeloDron}
          </Typography>
        )}
      </Box>
    </RecordTile>
  );
}
