import type { FeatureRegistration } from '@/core/registry/feature-registration';

export const veldmarkAiRegistration: FeatureRegistration = {
  feature: 'veldmark-ai',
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
