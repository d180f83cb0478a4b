import type { ReactNode } from 'react';
import { useWatch } from '@/core/state/react';
import { agronomyMapasByParcelaProvider } from '@/features/agronomy/agronomy-exports';
import type { TareaCampoEntity } from '../domain/entities/tarea-campo-entity';
import { tareasEnMapas } from './tarea-campo-texts';

/**
 * `children` gets the holder's tasks that are on the parcel's crop maps (none while its maps are read); a
 * parcel's views never list another parcel's tasks.
 */
export function TareasDeParcela({
  data,
  parcelaId,
  children,
}: {
  data: readonly TareaCampoEntity[];
  parcelaId: number;
  children: (tareas: readonly TareaCampoEntity[]) => ReactNode;
}) {
  const mapas = useWatch(agronomyMapasByParcelaProvider(parcelaId));
  const ids = (mapas.value ?? []).map((m) => m.id);
  return <>{children(tareasEnMapas(data, ids))}</>;
}
