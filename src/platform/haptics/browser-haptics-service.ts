import type { HapticsService } from './haptics-service';

/** The Vibration API: a 10 ms pulse is the lightest tick most phones render. */
export class BrowserHapticsService implements HapticsService {
  constructor(private readonly nav: Navigator | undefined = globalThis.navigator) {}

  lightImpact(): void {
    try {
      this.nav?.vibrate?.(10);
    } catch {
      /* a browser that refuses (no user gesture yet) simply gives no tick */
    }
  }
}

let shared: BrowserHapticsService | undefined;

export function browserHapticsService(): BrowserHapticsService {
  shared ??= new BrowserHapticsService();
  return shared;
}
