import { connectivityProvider } from '@/core/network/connectivity-notifier';
import { dioProvider } from '@/core/network/dio-provider';
import { DioErrorHandler } from '@/core/failures/dio-error-handler';
import { family, futureProvider } from '@/core/state';
import { LOCAL_ID_START } from '@/core/storage/database/schema/create-table-sql';
import { AgronomyMapaRemoteDatasource } from '../../data/datasources/agronomy-mapa-remote-datasource';
import { agronomyParcelaStore } from '../../data/repositories/agronomy-parcela-repository-impl';

/**
 * The GPS points the server derived for a parcel (by its effective id, or the local id records from the device
 * carry), as JSON objects with "lat" and "lon". Offline, or while the parcel has no server id, the list is
 * empty and nothing is asked: a local id is never sent. A failed request is the holder's error.
 */
export const gpsPointsByParcelaProvider = family(
  (parcelaId: number) =>
    futureProvider<Record<string, unknown>[]>(async (ref) => {
      if (!ref.watch(connectivityProvider)) return [];
      const parcelas = agronomyParcelaStore(ref);
      const row = await parcelas.getRowByEffectiveId(parcelaId);
      const serverId =
        row !== undefined
          ? row.serverId
          : parcelaId >= LOCAL_ID_START
            ? await parcelas.getServerIdByLocalId(parcelaId)
            : parcelaId;
      if (serverId === null) return [];
      try {
        return await new AgronomyMapaRemoteDatasource(ref.read(dioProvider)).listGpsPoints(serverId);
      } catch (e) {
        throw DioErrorHandler.handle(e);
      }
    }),
  { name: 'gpsPointsByParcelaProvider' },
);
