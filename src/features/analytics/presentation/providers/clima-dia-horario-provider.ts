import { family, FutureProvider, withLiveHolder, type Family } from '@/core/state';
import { currentUserIdProvider } from '@/features/session/session-exports';
import { analyticsRepositoryProvider } from '../../data/analytics-repository-impl';
import { ClimaDiaHorarioModel } from '../../data/models/clima-dia-horario-model';
import { ClimaDiaParams } from '../../domain/clima-dia-params';
import type { ClimaDiaHorarioEntity } from '../../domain/entities/clima-dia-horario-entity';

/** The query of one map and day fails this way when nobody is signed in; no request goes out. */
export class StateError extends Error {
  override readonly name = 'StateError';
}

export const USUARIO_NO_AUTENTICADO = 'Usuario no autenticado';

/** The weather of one map and day, queried again when the user changes or the holder is invalidated. */
export class ClimaDiaHorarioProvider extends FutureProvider<ClimaDiaHorarioEntity> {
  constructor(readonly params: ClimaDiaParams) {
    super(
      async (ref) => {
        const userId = ref.watch(currentUserIdProvider);
        if (userId === null) throw new StateError(USUARIO_NO_AUTENTICADO);
        const json = await withLiveHolder(ref, analyticsRepositoryProvider, (repository) =>
          repository.getClimaDiaHorario(params.diaFormatted, params.mapaId, userId),
        );
        return ClimaDiaHorarioModel.fromJson(json).toEntity();
      },
      { name: 'climaDiaHorarioProvider' },
    );
  }

  override get displayName(): string {
    return `climaDiaHorarioProvider(${this.params})`;
  }
}

const byDay: Family<string, ClimaDiaHorarioProvider> = family(
  (key: string) => new ClimaDiaHorarioProvider(ClimaDiaParams.fromFamilyKey(key)),
  { name: 'climaDiaHorarioProvider' },
);

/**
 * The weather holders, one per map and calendar day: keys that differ only in the time of day give the same
 * holder. Each is disposed when nobody watches it.
 */
export function climaDiaHorarioProvider(params: ClimaDiaParams): ClimaDiaHorarioProvider {
  return byDay(params.familyKey);
}
