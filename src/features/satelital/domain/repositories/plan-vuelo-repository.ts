import type { PlanVueloEntity } from '../plan-vuelo-entity';

/** A parcel's flight plans, online first with the device's copy behind; failures are `AppFailure` values. */
export interface PlanVueloRepository {
  getPlanesByParcela(parcelaId: number): Promise<PlanVueloEntity[]>;
  createPlanVuelo(plan: PlanVueloEntity): Promise<PlanVueloEntity>;
  /** `id` is the plan's effective or server id. */
  updatePlanVuelo(id: number, plan: PlanVueloEntity): Promise<PlanVueloEntity>;
  deletePlanVuelo(id: number): Promise<PlanVueloEntity>;
}
