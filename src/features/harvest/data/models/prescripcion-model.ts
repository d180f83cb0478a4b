import { asJsonObject, J } from '@/features/operations/operations-record-kit';
import type { OperationBody } from '@/features/operations/operations-record-kit';
import { dateOnlyText, ZonedDateTime } from '@/features/shared/utils/zoned-date-time';
import { PrescripcionEntity } from '../../domain/entities/prescripcion-entity';

/** "15-03-2024 08:30" (day-month-year hour:minute), local time; anything after the minutes is ignored. */
const DAY_FIRST = /^(\d{2})-(\d{2})-(\d{4})\s+(\d{2}):(\d{2})/;

/** A prescription's date: ISO-8601, else the day-first form above; blanks, other texts and non-texts give none. */
export function parsePrescripcionDate(value: unknown): Date | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const text = value.trim();
  const iso = ZonedDateTime.parseIso(text);
  if (iso !== null) return iso;
  const m = DAY_FIRST.exec(text);
  if (m === null) return null;
  const [, d, mo, y, h, mi] = m.map(Number);
  if (mo < 1 || mo > 12 || h > 23 || mi > 59) return null;
  const date = new Date(2000, 0, 1);
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, 0, 0);
  // A day past the month's end (31-02) rolls over: not a date.
  return date.getDate() === d ? ZonedDateTime.local(date) : null;
}

/** "2024-03-05": the year unpadded, month and day with two digits; none gives null. */
export function formatPrescripcionDate(date: Date | null): string | null {
  if (date === null) return null;
  const text = dateOnlyText(date);
  return `${Number(text.slice(0, 4))}${text.slice(4)}`;
}

/** A prescription as the REST API reads and writes it; the picked document never travels here. */
export const PrescripcionModel = {
  fromJson(value: unknown): PrescripcionEntity {
    const json = asJsonObject(value, 'Una prescripción');
    return new PrescripcionEntity({
      id: J.int(json, 'id'),
      parcelaId: J.int(json, 'parcela_id'),
      mapaId: J.int(json, 'mapa_id'),
      responsableId: J.int(json, 'responsable_id'),
      fecha: parsePrescripcionDate(json.fecha),
      descripcion: J.text(json, 'descripcion'),
      documentoUrl: J.text(json, 'documento_url'),
    });
  },

  /** The body of a create and of an update: the three ids as they are (0 included), no "id". */
  toJsonForCreate(e: PrescripcionEntity): OperationBody {
    return {
      parcela_id: e.parcelaId,
      mapa_id: e.mapaId,
      responsable_id: e.responsableId,
      fecha: formatPrescripcionDate(e.fecha),
      descripcion: e.descripcion,
      documento_url: e.documentoUrl,
    };
  },
};
