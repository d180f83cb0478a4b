/*
 * Turns a flight plan into a collapsible card. flightPlanRows decides the rows, their order and
 * their dividers; the component adds an icon looked up by each row's label and hands the row to
 * DataRowItem.
 */
import type { ReactNode } from 'react';
import AccessTime from '@mui/icons-material/AccessTime';
import Comment from '@mui/icons-material/Comment';
import EventAvailable from '@mui/icons-material/EventAvailable';
import EventBusy from '@mui/icons-material/EventBusy';
import FlightTakeoff from '@mui/icons-material/FlightTakeoff';
import Tune from '@mui/icons-material/Tune';
import type { PlanVueloEntity } from '@/features/satelital/satelital-exports';
import { AccentToggleCard } from './accent-card-frame';
import { flightPlanDateText, flightPlanRows } from './ciclo-productivo-view';
import { DataRowItem } from './data-row-item';

/**
 * The keys must match the label texts of flightPlanRows exactly. A label changed on one side only
 * raises no type error, as any string is a valid key: the lookup gives undefined and the row
 * appears without its icon.
 */
const ICONS: Record<string, ReactNode> = {
  'Modelo del dron': <FlightTakeoff />,
  'Tiempo de vuelo (min)': <AccessTime />,
  Comentario: <Comment />,
  'Ajuste propuesto': <Tune />,
  'Fecha inicio': <EventAvailable />,
  'Fecha final': <EventBusy />,
};

/** A drone flight plan: its flight date in the header; model, time, comment, settings and dates when open. */
export function FlightPlanExpandableCard({ plan, accent }: { plan: PlanVueloEntity; accent: string }) {
  // The label is also the React key, so the rows of one plan need distinct labels.
  return (
    <AccentToggleCard
      accent={accent}
      title={`Plan vuelo #${plan.id} - Parcela ${plan.parcelaId}`}
      subtitle={flightPlanDateText(plan)}
    >
      {flightPlanRows(plan).map((row) => (
        <DataRowItem
          key={row.label}
          label={row.label}
          value={row.value}
          icon={ICONS[row.label]}
          divider={row.divider}
        />
      ))}
    </AccentToggleCard>
  );
}
