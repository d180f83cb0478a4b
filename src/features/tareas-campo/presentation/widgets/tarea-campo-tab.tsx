// placeholder: TareaCampoTab in its per-parcel form (the tasks of the parcel chosen in the workspace scope),
// with a plain row per task; the field-task issue replaces it with the full tab.
import { Box, CircularProgress, Typography } from '@mui/material';
import { useWatch } from '@/core/state/react';
import { selectedParcelaIdProvider } from '@/features/agronomy/agronomy-exports';
import { EmptyState, InfoDetailRow, KitColors } from '@/features/shared/presentation/widgets';
import { tareasCampoPorParcelaProvider } from '../providers/tareas-campo-por-parcela-provider';

export const TAREAS_VACIAS = 'No hay tareas de campo registradas para esta parcela.';

export function TareaCampoTab() {
  const parcelaId = useWatch(selectedParcelaIdProvider('parcelas_unified'));
  if (parcelaId === null) return <EmptyState message={TAREAS_VACIAS} />;
  return <TareasDeParcela parcelaId={parcelaId} />;
}

function TareasDeParcela({ parcelaId }: { parcelaId: number }) {
  const tareas = useWatch(tareasCampoPorParcelaProvider(parcelaId));
  if (tareas.status === 'loading') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
        <CircularProgress size={28} aria-label="Cargando tareas de campo" />
      </Box>
    );
  }
  if (tareas.status === 'error') {
    return (
      <Typography sx={{ p: 3, textAlign: 'center', color: KitColors.grey }}>
        {`Error al cargar tareas de campo: ${String(tareas.error)}`}
      </Typography>
    );
  }
  if (tareas.value.length === 0) return <EmptyState message={TAREAS_VACIAS} />;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      {tareas.value.map((t) => (
        <Box
          key={t.id}
          data-testid="tarea-campo"
          sx={{ bgcolor: KitColors.white, borderRadius: '16px', p: '12px 16px' }}
        >
          <Typography sx={{ fontWeight: 700, color: KitColors.nearBlack }}>{t.tipo}</Typography>
          <InfoDetailRow label="Descripción" value={t.descripcion} />
          <InfoDetailRow label="Fecha máxima de ejecución" value={t.fechaMaximaEjecucion} />
          <InfoDetailRow label="Completada" value={t.isComplete ? 'Sí' : 'No'} />
        </Box>
      ))}
    </Box>
  );
}
