import AccessTime from '@mui/icons-material/AccessTime';
import Comment from '@mui/icons-material/Comment';
import EventAvailable from '@mui/icons-material/EventAvailable';
import EventBusy from '@mui/icons-material/EventBusy';
import FlightTakeoff from '@mui/icons-material/FlightTakeoff';
import Tune from '@mui/icons-material/Tune';
import type { PlanVueloEntity } from '@/features/satelital/satelital-exports';
import { AccentToggleCard } from './accent-card-frame';
import { yearMonthDay } from './ciclo-productivo-view';
import { DataRowItem } from './data-row-item';

/** A drone flight plan: its flight date in the header; model, time, comment, settings and dates when open. */
export function FlightPlanExpandableCard({ plan, accent }: { plan: PlanVueloEntity; accent: string }) {
  const inicio = yearMonthDay(plan.fechaInicio);
  const final = yearMonthDay(plan.fechaFinal);
  return (
    <AccentToggleCard
      accent={accent}
      title={`Plan vuelo #${plan.id} - Parcela ${plan.parcelaId}`}
      subtitle={`Fecha: ${yearMonthDay(plan.fechaVuelo) || 'Sin fecha'}`}
    >
      <DataRowItem label="Modelo del dron" value={plan.modeloDron} icon={<FlightTakeoff />} divider />
      <DataRowItem
        label="Tiempo de vuelo (min)"
        value={plan.tiempoVueloMinutos}
        icon={<AccessTime />}
        divider
      />
      <DataRowItem label="Comentario" value={plan.comentario} icon={<Comment />} divider />
      <DataRowItem label="Ajuste propuesto" value={plan.ajustePropuesto} icon={<Tune />} />
      {inicio ? <DataRowItem label="Fecha inicio" value={inicio} icon={<EventAvailable />} divider /> : null}
      {final ? <DataRowItem label="Fecha final" value={final} icon={<EventBusy />} /> : null}
    </AccentToggleCard>
  );
}
