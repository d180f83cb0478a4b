// What other features use of the resources: the contractors list and the records. Holders and types only.
export { contratistasListProvider } from './presentation/providers/contratistas-list-provider';
export { empleadosListProvider } from './presentation/providers/empleados-list-provider';
export type { ContratistaEntity } from './domain/entities/contratista-entity';
export type { EmpleadoEntity } from './domain/entities/empleado-entity';
