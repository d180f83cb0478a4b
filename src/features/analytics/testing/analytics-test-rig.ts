import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { startDioRig, type DioRig } from '@/core/network/dio-test-rig';
import type { Override } from '@/core/state';
import { startStandin, type Standin } from '../../../../standin/server';

/*
 * Test support (not shipped): one stand-in per test file and, before each test, a reset stand-in and a signed-in
 * REST rig on it, handed to `ready` (disposed after the test).
 */
export function setUpAnalyticsRig(
  ready: (s: Standin, rig: DioRig, access: string) => void,
  overrides: () => Override[] = () => [],
): void {
  let s: Standin;
  let rig: DioRig;
  beforeAll(async () => {
    s = await startStandin();
  });
  afterAll(() => s.close());
  beforeEach(async () => {
    s.reset();
    rig = await startDioRig(s, overrides());
    const { access } = await rig.signIn();
    ready(s, rig, access);
  });
  afterEach(() => rig.dispose());
}
