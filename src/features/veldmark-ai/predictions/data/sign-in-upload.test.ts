import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { driftClientProvider } from '@/core/storage/database/drift-client';
import { documentsFolderProvider } from '@/core/storage/documents/documents-folder-provider';
import { startAuthRig, type AuthRig } from '@/features/auth/testing/auth-test-rig';
import { NodeDocumentsFolder } from '@/platform/offline-map-file/node-documents-folder';
import { startStandin, type Standin } from '../../../../../standin/server';
import { localDiagnosticRepositoryProvider } from '../presentation/providers/prediction-providers';
import { diagnosis, localLibreta, serverFarm } from '../testing/predictions-test-rig';

/**
 * The farm, the local notebook and the login must belong to this same user, because a run takes
 * only the rows of the signed-in user's notebooks.
 */
const RESPONSABLE = { email: 'responsable@veldmark.demo', id: 4 };
const UPLOAD = '/api/v1/operations/visitas/:id/diagnosticos';

let s: Standin;
let rig: AuthRig;
let folder: NodeDocumentsFolder;
beforeAll(async () => {
  s = await startStandin();
});
afterAll(() => s.close());
beforeEach(async () => {
  s.reset();
  folder = new NodeDocumentsFolder(mkdtempSync(join(tmpdir(), 'veldmark-signin-')));
  // The uploader must read from the same folder the test writes its photos to.
  rig = await startAuthRig(s, { overrides: [documentsFolderProvider.overrideWithValue(folder)] });
  await rig.state();
});
// The rig is disposed before its folder is removed, so nothing still running in it loses its
// files.
afterEach(async () => {
  await rig.dispose();
  rmSync(folder.root, { recursive: true, force: true });
});

it("an online sign-in uploads the user's pending diagnoses and publishes the session only after the run", async () => {
  const farm = serverFarm(s, RESPONSABLE.id);
  const db = rig.container.read(driftClientProvider).database;
  const libreta = await localLibreta(db, RESPONSABLE.id, farm.libretaId);
  await rig.container
    .read(localDiagnosticRepositoryProvider)
    .create(diagnosis(folder, { visitaId: farm.visitaId, libretaId: libreta }));
  // A slow upload: the sign-in still waits for it.
  s.script.on('POST', UPLOAD, { delayMs: 400, times: 1, status: 201, body: { id: 1 } });
  await rig.notifier().login({ email: RESPONSABLE.email, password: 'Veldmark.2025' });
  expect((await rig.state()).isLoggedIn).toBe(true);
  // Checked right after the login, with no extra wait: the delayed upload must already be done and
  // its row marked.
  expect(s.log.entries({ method: 'POST', path: UPLOAD })).toHaveLength(1);
  expect(await rig.container.read(localDiagnosticRepositoryProvider).getPendingSync()).toEqual([]);
});
