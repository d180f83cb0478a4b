/*
 * Shows a field visit as a collapsible card of two rows. The date text comes from visitaDateText,
 * and the row values are passed on raw, so DataRowItem deals with absent ones.
 */
import Comment from '@mui/icons-material/Comment';
import Tune from '@mui/icons-material/Tune';
import type { VisitaEntity } from '../../../domain/entities/visita-entity';
import { AccentToggleCard } from './accent-card-frame';
import { visitaDateText } from './ciclo-productivo-view';
import { DataRowItem } from './data-row-item';

export interface VisitasExpandableMockCardProps {
  visita: VisitaEntity;
  title: string;
  accent: string;
}

/** A field visit: the given title and its date; comments and proposed settings when open. */
export function VisitasExpandableMockCard({ visita, title, accent }: VisitasExpandableMockCardProps) {
  // A title of nothing but spaces counts as empty and becomes 'Visita', which keeps the header
  // from being blank; other titles are shown untrimmed.
  return (
    <AccentToggleCard
      accent={accent}
      title={title.trim() === '' ? 'Visita' : title}
      subtitle={visitaDateText(visita)}
    >
      <DataRowItem label="Comentarios" value={visita.comentarios} icon={<Comment />} divider />
      <DataRowItem label="Ajuste propuesto" value={visita.ajustesPropuestos} icon={<Tune />} />
    </AccentToggleCard>
  );
}
