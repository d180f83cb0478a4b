import type { HapticsService } from './haptics-service';

/** Test double: counts the ticks. */
export class FakeHapticsService implements HapticsService {
  ticks = 0;

  lightImpact(): void {
    this.ticks++;
  }
}
