import type { FeatureRegistration } from '@/core/registry/feature-registration';
import { diagnosticProvider } from './diagnostic/presentation/providers/diagnostic-providers';

export const veldmarkAiRegistration: FeatureRegistration = {
  feature: 'veldmark-ai',
  // The last diagnosis shown (its photo, its place) is the user's.
  signOutUserDataHolders: () => [diagnosticProvider],
  userDataTables: () => [
    {
      // Diagnoses: kept until uploaded.
      name: 'predictions_table',
      links: [
        { column: 'visita_id', parent: 'visitas_campo' },
        { column: 'libreta_id', parent: 'libretas' },
      ],
      unsent: 'uploadPending',
      hasServerId: false,
    },
  ],
};
