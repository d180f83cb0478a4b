// What other features use of the resources: the contractors list and its record. Holders and types only.
export { contratistasListProvider } from './presentation/providers/contratistas-list-provider';
export type { ContratistaEntity } from './domain/entities/contratista-entity';
