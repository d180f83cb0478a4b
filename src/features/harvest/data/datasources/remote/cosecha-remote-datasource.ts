import type { HttpClient } from '@/core/network/http-transport';
import { OperationRemoteDatasource } from '@/features/operations/operations-record-kit';
import type { CosechaEntity } from '../../../domain/entities/cosecha-entity';
import { CosechaModel } from '../../models/cosecha-model';

/** "/harvest/cosechas/": a parcel's first 100 harvests, one by id, create, update, delete. Catches nothing. */
export class CosechaRemoteDatasource extends OperationRemoteDatasource<CosechaEntity> {
  constructor(dio: HttpClient) {
    super(dio, '/harvest/cosechas/', CosechaModel);
  }
}
