// The record machinery other features' offline records build on (harvests, prescriptions): the owner-scoped
// store with its batch share, the REST source with its write fallbacks, the repository base and the JSON
// readers. Data and domain only, so importing it pulls no screen code.
export { OperationLocalStore, type OperationKind } from './data/datasources/drift/operation-local-store';
export { mediaFileName, OperationRemoteDatasource } from './data/datasources/operation-remote-datasources';
export { OperationDriftMapper } from './data/mappers/operation-drift-mapper';
export type { OperationBody } from './data/models/operation-models';
export { asJsonObject, J, zeroAsNull } from './data/models/operations-json';
export {
  failureOf,
  OperationRepositoryBase,
  type IsOnline,
} from './data/repositories/operation-repository-base';
export { withIds, type RecordIds } from './domain/entities/record-copy';
