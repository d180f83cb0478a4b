/*
 * Runs the online flag's provider in a container whose connectivity service and probe are
 * overridden, and checks what readers and listeners of the flag get to see. Reading or listening
 * builds the notifier, whose first evaluation ends later, so the tests settle before they expect
 * an answer.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '@/core/state';
import { FakeConnectivityService } from '@/platform/connectivity/fake-connectivity-service';
import {
  connectivityProvider,
  connectivityServiceProvider,
  internetProbeProvider,
} from './connectivity-notifier';

const settle = () => new Promise((r) => setTimeout(r, 0));

function setup() {
  const service = new FakeConnectivityService(['wifi']);
  // Read when a probe runs, so a test changes the next answer by setting `online` between
  // evaluations.
  const probe = { online: true, calls: 0 };
  const container = new ProviderContainer({
    overrides: [
      connectivityServiceProvider.overrideWithValue(service),
      internetProbeProvider.overrideWithValue(async () => {
        probe.calls++;
        return probe.online;
      }),
    ],
  });
  return { service, probe, container };
}

describe('connectivityProvider', () => {
  it('reads offline at first and online once the first evaluation ends', async () => {
    const { container } = setup();
    expect(container.read(connectivityProvider)).toBe(false);
    await settle();
    expect(container.read(connectivityProvider)).toBe(true);
  });

  it('tells listeners only real changes, from events and from checkNow', async () => {
    const { container, service, probe } = setup();
    const seen: Array<[boolean | undefined, boolean]> = [];
    container.listen(connectivityProvider, (prev, next) => seen.push([prev, next]));
    await settle();
    service.emit(['mobile']);
    await settle();
    await container.read(connectivityProvider.notifier).checkNow();
    service.emit(['none']);
    await settle();
    probe.online = false;
    service.emit(['wifi']);
    await settle();
    probe.online = true;
    await container.read(connectivityProvider.notifier).checkNow();
    // Five steps after the first answer give two more pairs. 'mobile' and the first checkNow
    // repeat true, and wi-fi with a failing probe repeats false, so none of them is reported;
    // 'none' and the last checkNow change the flag.
    expect(seen).toEqual([
      [false, true],
      [true, false],
      [false, true],
    ]);
  });

  it('stays alive and subscribed without listeners, and unsubscribes when the container ends', async () => {
    const { container, service } = setup();
    const stop = container.listen(connectivityProvider, () => {});
    stop();
    await settle();
    // keepAlive holds the provider after its last listener leaves; otherwise the event below would
    // reach nobody.
    expect(container.exists(connectivityProvider)).toBe(true);
    service.emit(['none']);
    await settle();
    expect(container.read(connectivityProvider)).toBe(false);
    container.dispose();
    expect(service.listenerCount).toBe(0);
  });
});
