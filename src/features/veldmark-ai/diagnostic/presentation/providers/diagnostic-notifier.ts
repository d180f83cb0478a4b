import { errorText } from '@/core/failures/error-text';
import { Notifier, notifierProvider } from '@/core/state';
import type { PredictionEntity } from '../../../predictions/domain/prediction-entity';
import type { DiagnosisContext } from '../../data/diagnostic-inference-repository';

/** The latest diagnosis of the run, or none; a failed one is logged and changes nothing. */
export class DiagnosticNotifier extends Notifier<PredictionEntity | null> {
  constructor(private readonly log: (line: string) => void = (line) => console.error(line)) {
    super();
  }

  build(): PredictionEntity | null {
    return null;
  }

  async predictWithModel(modelPath: string, labelsPath: string, context: DiagnosisContext): Promise<void> {
    const ref = this.ref;
    try {
      // The inference code loads with the first diagnosis, not with the sign-out list that names this holder.
      const { diagnosticIfRepositoryProvider } = await import('./diagnostic-providers');
      const prediction = await ref
        .read(diagnosticIfRepositoryProvider)
        .predictWithModel(modelPath, labelsPath, context);
      if (ref.mounted) this.state = prediction;
    } catch (e) {
      this.log(`ERROR DIAGNOSTIC NOTIFIER: ${errorText(e)}}`);
    }
  }
}

export const diagnosticProvider = notifierProvider(() => new DiagnosticNotifier(), {
  name: 'diagnosticProvider',
  keepAlive: true,
});
