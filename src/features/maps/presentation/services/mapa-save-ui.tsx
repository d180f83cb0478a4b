/*
 * Connects the save flow's screen operations to the app's dialogs, alerts and navigator.
 * `mapaSaveUi` builds the object for one screen and takes its navigation part from
 * `saveNavigation`, which also accepts a null navigator.
 */
import type { AppNavigator } from '@/core/router/app-navigator';
import { AlertsVk } from '@/features/shared/presentation/widgets/alerts/alerts-vk';
import { DialogVk } from '@/features/shared/presentation/widgets/dialogs/dialog-vk';
import { KitColors } from '@/features/shared/presentation/widgets/kit-colors';
import { showNombreInputDialog } from '../widgets/dialogs/nombre-input-dialog';
import type { MapaSaveNavigation, MapaSaveUi } from './mapa-save-service';

export const OVERLAP_TITLE = 'Zona ya delimitada';
export const overlapText = (nombre: string): string =>
  `El mapa que estás creando se traslapa con "${nombre}". ¿Deseas guardarlo de todas formas?`;

type Query = Record<string, string | number | undefined>;

/** The page stack as the save flow moves on it (nothing moves outside a page stack). */
export function saveNavigation(navigator: AppNavigator | null): MapaSaveNavigation {
  return {
    // Without a navigator the answer is false, so a finished edit takes the `goNamed` branch,
    // which then does nothing either.
    canPop: () => navigator?.canPop() ?? false,
    pop: () => void navigator?.pop(),
    goNamed: (name, query: Query) => navigator?.goNamed(name, { queryParameters: query }),
    replaceNamed: (name, query: Query) => navigator?.replaceNamed(name, { queryParameters: query }),
  };
}

/** The dialogs, banners and navigation of a save on a screen. */
export function mapaSaveUi(isMounted: () => boolean, navigator: AppNavigator | null): MapaSaveUi {
  return {
    isMounted,
    // `showNombreInputDialog` takes the hint before the title, the reverse of this signature; both
    // are strings, so the type checker would not notice a swap.
    showNombre: (title, hint, initialValue) => showNombreInputDialog(hint, title, { initialValue }),
    // Only a strict `true` counts as consent; any other result becomes false and ends the save.
    confirmOverlap: async (nombre) =>
      (await DialogVk.showConfirm(overlapText(nombre), OVERLAP_TITLE, {
        cancelLabel: 'Cancelar',
        confirmLabel: 'Guardar igual',
        confirmBackgroundColor: KitColors.brandGreen,
      })) === true,
    success: (m) => AlertsVk.success(m),
    error: (m) => AlertsVk.error(m),
    navigation: saveNavigation(navigator),
  };
}
