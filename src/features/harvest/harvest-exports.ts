import { lazyPage } from '@/core/router/lazy-page';

// The harvest forms other screens embed (the parcel workspace) and this feature's routes show; each loads
// with its first draw, so importing them here pulls no screen code.
export const GestionarCosechaScreen = lazyPage('GestionarCosechaScreen', () =>
  import('./presentation/pages/gestionar-cosecha-screen').then((m) => m.GestionarCosechaScreen),
);
export const PrescripcionPage = lazyPage('PrescripcionPage', () =>
  import('./presentation/pages/prescripcion-page').then((m) => m.PrescripcionPage),
);

// The prescription and harvest holders the parcel workspace's deletes call.
export { Cosecha, cosechaProvider } from './presentation/providers/cosecha-provider';
export { Prescripcion, prescripcionProvider } from './presentation/providers/prescripcion-provider';
// The harvest and prescription records, as the production cycle and the parcel views hold them.
export { CosechaEntity } from './domain/entities/cosecha-entity';
export { PrescripcionEntity } from './domain/entities/prescripcion-entity';
