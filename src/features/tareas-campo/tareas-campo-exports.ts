import { lazyPage } from '@/core/router/lazy-page';

// The field-task form other screens embed (the parcel workspace) and this feature's routes show; it loads
// with its first draw, so importing it here pulls no screen code.
export const CrearTareaCampoPage = lazyPage('CrearTareaCampoPage', () =>
  import('./presentation/pages/crear-tarea-campo-page').then((m) => m.CrearTareaCampoPage),
);
export {
  TareaCampo,
  tareaCampoProvider,
  type TareaCampoState,
} from './presentation/providers/tarea-campo-provider';
