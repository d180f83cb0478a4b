/*
 * Renders one settings record as a column of label and value rows inside a coloured frame. It
 * keeps no state and loads nothing: the record and the accent come from the parent, and
 * DataRowItem turns each value into text.
 */
import Badge from '@mui/icons-material/Badge';
import CalendarToday from '@mui/icons-material/CalendarToday';
import Grass from '@mui/icons-material/Grass';
import { Box } from '@mui/material';
import type { AjusteEntity } from '../../../domain/entities/ajuste-entity';
import { AccentCard } from './accent-card-frame';
import { yearMonthDay } from './ciclo-productivo-view';
import { DataRowItem } from './data-row-item';

/** A settings record, always open: its date, crop map and responsible, then its three comments. */
export function CustomizableSettingsMockCard({ ajuste, accent }: { ajuste: AjusteEntity; accent: string }) {
  // The date falls back through ||, so an empty text counts as no date too. Ids and comments are
  // passed on raw, and an absent one is left to DataRowItem. The last row of each group has no
  // divider.
  return (
    <AccentCard accent={accent} title={`Ajuste #${ajuste.id} - Parcela ${ajuste.parcelaId}`}>
      <DataRowItem
        label="Fecha registro"
        value={yearMonthDay(ajuste.fechaRegistro) || 'Sin fecha'}
        icon={<CalendarToday />}
        divider
      />
      <DataRowItem label="Cultivo ID" value={ajuste.mapaId} icon={<Grass />} divider />
      <DataRowItem label="Responsable ID" value={ajuste.responsableId} icon={<Badge />} />
      <Box sx={{ mt: '12px' }}>
        <DataRowItem label="Comentario (imágenes)" value={ajuste.comentarioImagenes} divider />
        <DataRowItem label="Comentario (sensores)" value={ajuste.comentarioSensores} divider />
        <DataRowItem label="Comentario (visita campo)" value={ajuste.comentarioVisitasCampo} />
      </Box>
    </AccentCard>
  );
}
