/*
 * Counts the notifications of the map's view-mode notifier while its flags are switched and reset.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '@/core/state';
import { mapViewModeProvider } from './map-view-mode-provider';

describe('MapViewMode', () => {
  it('disableAutoCenter notifies only when auto-centring was on', () => {
    const container = new ProviderContainer();
    const mode = container.read(mapViewModeProvider.notifier);
    let changes = 0;
    container.listen(mapViewModeProvider, () => changes++);
    mode.disableAutoCenter();
    expect(changes).toBe(0);
    expect(mode.toggleAutoCenter().isAutoCenter).toBe(true);
    mode.disableAutoCenter();
    // The toggle notified once and this disabling once more, while the earlier call with
    // auto-centring off added nothing: 0 + 1 + 1 = 2.
    expect(changes).toBe(2);
    expect(mode.markInitialCenterComplete().initialCenterDone).toBe(true);
    expect(mode.reset()).toMatchObject({ isAutoCenter: false, initialCenterDone: false });
  });
});
