import { CONTROL_PREFIX } from '../control';
import type { StandinDb } from '../store';
import { httpError } from './auth-tokens';
import type { StandinRouteModule } from './route-module';

/** The mobile version policy as the platform answers it. */
export interface VersionPolicy {
  android: { min_version: string; force_update: boolean };
  message: string;
}

/** A minimum no build is below: no prompt unless a test or the demo sets one. */
export const DEFAULT_VERSION_POLICY: VersionPolicy = {
  android: { min_version: '0.0.0', force_update: false },
  message: '',
};

export function versionPolicy(db: StandinDb): VersionPolicy {
  const row = db.prepare('SELECT policy_json FROM standin_version_policy WHERE id = 1').get() as
    { policy_json: string } | undefined;
  return row ? (JSON.parse(row.policy_json) as VersionPolicy) : DEFAULT_VERSION_POLICY;
}

/** Replaces the policy (kept in the store, so `reset()` puts the seeded one back). */
export function setVersionPolicy(
  db: StandinDb,
  change: { minVersion?: string; forceUpdate?: boolean; message?: string },
): VersionPolicy {
  const current = versionPolicy(db);
  if (change.minVersion !== undefined && typeof change.minVersion !== 'string') {
    throw httpError(422, 'minVersion debe ser un texto');
  }
  if (change.forceUpdate !== undefined && typeof change.forceUpdate !== 'boolean') {
    throw httpError(422, 'forceUpdate debe ser verdadero o falso');
  }
  if (change.message !== undefined && typeof change.message !== 'string') {
    throw httpError(422, 'message debe ser un texto');
  }
  const next: VersionPolicy = {
    android: {
      min_version: change.minVersion ?? current.android.min_version,
      force_update: change.forceUpdate ?? current.android.force_update,
    },
    message: change.message ?? current.message,
  };
  db.prepare(
    `INSERT INTO standin_version_policy (id, policy_json) VALUES (1, ?)
     ON CONFLICT (id) DO UPDATE SET policy_json = excluded.policy_json`,
  ).run(JSON.stringify(next));
  return next;
}

/**
 *   GET /mobile-app/version-policy   on the host itself, outside "/api/v1", without token
 * Test control: PUT /__standin/version-policy { minVersion?, forceUpdate?, message? } → the policy.
 */
export const versionPolicyRoutes: StandinRouteModule = (app, { db }) => {
  db.exec(
    'CREATE TABLE IF NOT EXISTS standin_version_policy (id INTEGER PRIMARY KEY CHECK (id = 1), policy_json TEXT NOT NULL)',
  );
  db.prepare('INSERT OR IGNORE INTO standin_version_policy (id, policy_json) VALUES (1, ?)').run(
    JSON.stringify(DEFAULT_VERSION_POLICY),
  );

  app.get('/mobile-app/version-policy', async () => versionPolicy(db));

  app.put(`${CONTROL_PREFIX}/version-policy`, async (req) => {
    const body = (req.body ?? {}) as { minVersion?: string; forceUpdate?: boolean; message?: string };
    return setVersionPolicy(db, body);
  });
};
