import { formatDateForInput } from '@/features/shared/utils/date-utils-vk';
import { decimalText } from '@/features/shared/utils/decimal-text';
import type { CosechaEntity } from '../domain/entities/cosecha-entity';
import type { PrescripcionEntity } from '../domain/entities/prescripcion-entity';

/* The harvests' and prescriptions' texts in lists, cards and pickers. */

export const SIN_FECHA = 'Sin fecha';

/** A harvest's name, or "Cosecha #" and its id when it has none. */
export const cosechaTitulo = (c: CosechaEntity): string =>
  c.nombreCultivo.trim() === '' ? `Cosecha #${c.id}` : c.nombreCultivo;

const pad = (n: number) => String(n).padStart(2, '0');

/** "07/03/2025  14:05" (two blanks), or "Sin fecha". */
export function prescripcionFechaTexto(p: PrescripcionEntity): string {
  const d = p.fecha;
  if (d === null || Number.isNaN(d.getTime())) return SIN_FECHA;
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}  ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** One per id (its last record), newest first; prescriptions without a date after every dated one. */
export function prescripcionesRecientes(list: readonly PrescripcionEntity[]): PrescripcionEntity[] {
  const byId = new Map<number, PrescripcionEntity>();
  for (const p of list) byId.set(p.id, p);
  const time = (p: PrescripcionEntity) => (p.fecha === null ? Number.NaN : p.fecha.getTime());
  return [...byId.values()].sort((a, b) => {
    const ta = time(a);
    const tb = time(b);
    if (Number.isNaN(ta)) return Number.isNaN(tb) ? 0 : 1;
    if (Number.isNaN(tb)) return -1;
    return tb - ta;
  });
}

/** What a harvest's card shows. */
export function cosechaCardTexts(c: CosechaEntity) {
  return {
    titulo: cosechaTitulo(c),
    fecha: formatDateForInput(c.fechaCosecha) || SIN_FECHA,
    area: `${decimalText(c.tamanoCultivoM2)} m²`,
    total: `${decimalText(c.totalProducidoTon)} ton`,
    compradores: c.adquisidores.trim() === '' ? 'No asignado' : c.adquisidores,
    calidad: String(Math.trunc(c.calidadId)),
  };
}
