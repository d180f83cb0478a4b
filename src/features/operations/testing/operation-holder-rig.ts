import type { AgronomyMapaEntity } from '@/features/agronomy/agronomy-exports';
import { testUser } from '@/features/session/testing/auth-driver';
import { insertOperacion } from '../../../../standin/routes/operations';
import type { Standin } from '../../../../standin/server';
import { operationsRigPerTest, type OperationsRig } from './operations-test-rig';

/* Test support (not shipped): what the record holders' tests share over the operations rig. */

export interface OperationHolderRig {
  /** This test's stand-in and rig (fresh for each test, so read them inside the test). */
  readonly s: Standin;
  readonly o: OperationsRig;
  c(): OperationsRig['rig']['container'];
  /** The farm's parcel and crop map, by their server ids. */
  parcela(): number;
  mapa(): AgronomyMapaEntity;
  /** The writes under `path`, and the list reads of exactly `path`, as the stand-in logged them. */
  writes(path: string): ReturnType<Standin['log']['entries']>;
  reads(path: string): ReturnType<Standin['log']['entries']>;
  /** Signs the user in with `roleId`, or out for null. */
  signInAs(roleId: number | null): unknown;
  /** A record of the user's of `kind` on the farm's crop map, straight on the stand-in. */
  serverRecord(
    kind: Parameters<typeof insertOperacion>[2],
    data: Record<string, unknown>,
  ): ReturnType<typeof insertOperacion>;
}

/** The operations rig, online, signed in as `userId`, with the holder tests' shorthands. */
export function operationHolderRigPerTest(userId: number): OperationHolderRig {
  let s: Standin;
  let o: OperationsRig;
  operationsRigPerTest(
    userId,
    () => true,
    (standin, rig) => {
      s = standin;
      o = rig;
    },
  );
  const logged = () => s.log.entries();
  return {
    get s() {
      return s;
    },
    get o() {
      return o;
    },
    c: () => o.rig.container,
    parcela: () => o.farm.parcela.serverId,
    mapa: () => ({ id: o.farm.mapa.serverId, nombre: 'Cafetal' }) as AgronomyMapaEntity,
    writes: (path) => logged().filter((e) => e.method !== 'GET' && e.path.startsWith(path)),
    reads: (path) => logged().filter((e) => e.method === 'GET' && e.path === path),
    signInAs: (roleId) =>
      roleId === null ? o.rig.signOut() : o.rig.auth.signIn(testUser({ id: userId, roleId })),
    serverRecord: (kind, data) =>
      insertOperacion(
        s.db,
        userId,
        kind,
        { id: o.farm.mapa.serverId, parcelaId: o.farm.parcela.serverId },
        data,
      ),
  };
}
