import { Notifier, notifierProvider } from '@/core/state';

/** The diagnostic home's selected tab: 0 models, 1 sync, 2 history; back to 0 with each new opening. */
export class HomeAi extends Notifier<number> {
  build(): number {
    return 0;
  }

  select(index: number): void {
    this.state = index;
  }
}

export const homeAiProvider = notifierProvider(() => new HomeAi(), { name: 'homeAiProvider' });
