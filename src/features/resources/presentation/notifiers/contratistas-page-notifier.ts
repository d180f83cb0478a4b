import { family, Notifier, notifierProvider, withLiveHolder } from '@/core/state';
import { contratistaRepositoryProvider } from '../../data/repositories/contratista-repository-impl';
import { empleadoRepositoryProvider } from '../../data/repositories/empleado-repository-impl';
import { maquinariaRepositoryProvider } from '../../data/repositories/maquinaria-repository-impl';
import { contratistasByLibretaProvider } from '../providers/contratistas-by-libreta-provider';
import { contratistasListProvider } from '../providers/contratistas-list-provider';
import { empleadosByContratistaProvider, empleadosListProvider } from '../providers/empleados-list-provider';
import {
  maquinariasByContratistaProvider,
  maquinariasForContratistaProvider,
} from '../providers/maquinarias-list-provider';
import { selectedContratistaIdProvider } from '../providers/selected-contratista-id-provider';
import { ContratistasPageState } from '../states/contratistas-page-state';
import { formContratistaProvider } from './form-contratista-notifier';
import { formEmpleadoContratistaProvider } from './form-empleado-contratista-notifier';
import { formEquipoContratistaProvider } from './form-equipo-contratista-notifier';

/** The selection scope of the workspace. */
export const CONTRATISTAS_SCOPE = 'contratistas_unified';

export const MENU_INFORMACION = 0;
export const MENU_EMPLEADOS = 1;
export const MENU_EQUIPOS = 2;

/**
 * The contractors workspace of one notebook: section, mode and the delete of the item in view. Reads neither
 * role nor connectivity: the repositories decide whether a delete reaches the server now or with the sync.
 */
export class ContratistasPage extends Notifier<ContratistasPageState> {
  constructor(readonly libretaId: number) {
    super();
  }

  build(): ContratistasPageState {
    return ContratistasPageState.initial();
  }

  selectTab(index: number): ContratistasPageState {
    this.state = this.state.copyWith({ tabIndex: index });
    return this.state;
  }

  selectMenu(menu: number): ContratistasPageState {
    this.state = this.state.copyWith({ selectedMenu: menu });
    return this.state;
  }

  /**
   * Deletes the selected contractor, its selected employee or the selected machine, by section; a second call
   * while one runs does nothing. A failure is rethrown after the flag is reset, with nothing cleared.
   */
  async deleteCurrentItem(contratistaId: number): Promise<void> {
    if (this.state.isDeleting) return;
    const ref = this.ref;
    this.state = this.state.copyWith({ isDeleting: true });
    try {
      switch (this.state.selectedMenu) {
        case MENU_INFORMACION:
          await withLiveHolder(ref, contratistaRepositoryProvider, (r) => r.deleteContratista(contratistaId));
          if (!ref.mounted) return;
          ref.read(selectedContratistaIdProvider(CONTRATISTAS_SCOPE).notifier).state = null;
          ref.invalidate(contratistasByLibretaProvider(this.libretaId));
          // Every list that offered the contractor, so no other screen keeps offering it.
          ref.invalidate(contratistasListProvider);
          ref.invalidate(formContratistaProvider(null));
          break;
        case MENU_EMPLEADOS: {
          const form = formEmpleadoContratistaProvider(contratistaId);
          const selected = ref.read(form).selectedEmpleadoId;
          if (selected === null) break;
          await withLiveHolder(ref, empleadoRepositoryProvider, (r) => r.deleteEmpleado(selected));
          if (!ref.mounted) return;
          ref.invalidate(empleadosByContratistaProvider(CONTRATISTAS_SCOPE));
          ref.invalidate(empleadosListProvider);
          ref.read(form.notifier).clearSelection();
          break;
        }
        case MENU_EQUIPOS: {
          const form = formEquipoContratistaProvider(null);
          const selected = ref.read(form).selectedMaquinaria;
          if (selected === null) break;
          await withLiveHolder(ref, maquinariaRepositoryProvider, (r) => r.deleteMaquinaria(selected.id));
          if (!ref.mounted) return;
          ref.invalidate(maquinariasByContratistaProvider(CONTRATISTAS_SCOPE));
          ref.invalidate(maquinariasForContratistaProvider(selected.contratistaId));
          ref.read(form.notifier).selectMaquinaria(null);
          break;
        }
        default:
          break;
      }
    } finally {
      if (ref.mounted) this.state = this.state.copyWith({ isDeleting: false });
    }
  }
}

/** One workspace holder per notebook id; auto-disposed, so every visit starts in "Información" / "Ver". */
export const contratistasPageProvider = family(
  (libretaId: number) => notifierProvider(() => new ContratistasPage(libretaId)),
  { name: 'contratistasPageProvider' },
);
