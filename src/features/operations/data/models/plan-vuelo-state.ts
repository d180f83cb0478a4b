import { stateRecord } from '@/core/state';
import type { AgronomyMapaEntity } from '@/features/agronomy/agronomy-exports';
import type { PlanVueloEntity } from '@/features/satelital/satelital-exports';

/** The flight-plan form. Its selections are set and cleared by wrapped arguments. */
export interface PlanVueloFields {
  /** The plan being edited. */
  readonly selectedPlanVuelo: PlanVueloEntity | null;
  readonly selectedMapa: AgronomyMapaEntity | null;
  readonly submitAttempted: boolean;
}

const wrapped = ['selectedPlanVuelo', 'selectedMapa'] as const;

const build = stateRecord<PlanVueloFields, never, (typeof wrapped)[number]>({ wrapped });
export type PlanVueloState = ReturnType<typeof build>;

export const PlanVueloState = {
  initial(): PlanVueloState {
    return build({ selectedPlanVuelo: null, selectedMapa: null, submitAttempted: false });
  },
};
