import type { AppSettingsService } from '@/platform/app-settings/app-settings-service';
import { ENABLE_LOCATION_HELP } from '@/platform/app-settings/app-settings-service';
import type { GeolocationService } from '@/platform/location/geolocation-service';

export const UBICACION_ACTUAL_MESSAGES = {
  permisoRequerido: 'Debes permitir acceso a la ubicación.',
  obtenida: 'Ubicación obtenida correctamente.',
  noObtenida: 'No se pudo obtener la ubicación.',
  sinUbicacion: 'Primero debes obtener tu ubicación actual.',
  confirmTitle: 'CONFIRMACIÓN',
  confirmMessage: '¿Seguro que deseas guardar esta ubicación?',
  noGuardada: 'No se pudo guardar la ubicación.',
  noGuardado: 'No se pudo guardar. Intenta nuevamente.',
} as const;

/** The developer log's tag of the step's lines. */
export const UBICACION_ACTUAL_TAG = '[MetodoDelimitacionStep4]';

export interface UbicacionActualDeps {
  geolocation: GeolocationService;
  appSettings: AppSettingsService;
  banner: {
    success(text: string): void;
    warning(text: string): void;
    error(text: string): void;
    info(text: string): void;
  };
  /** One developer log line (tagged by the flow). */
  log(line: string): void;
  isShown(): boolean;
  /** The position field's text. */
  showPosition(text: string): void;
  setSaving(saving: boolean): void;
  /** The confirmation popup: true only for an acceptance. */
  confirm(title: string, message: string): Promise<boolean>;
  processGps(body: Record<string, unknown>): Promise<Record<string, unknown>>;
  /** The "Cultivo en proceso" notice, until it is acknowledged. */
  showInfo(): Promise<void>;
  /** Closes the wizard, back to the screen that opened it. */
  closeWizard(): void;
}

/**
 * The current-location step's two buttons: one fix at medium accuracy, then its save through the parcel
 * service, which asks the server to build the crop's area around it (offline, marks the parcel as located
 * there). The fix lives here only: coming back to the step asks for a new one.
 */
export class UbicacionActualFlow {
  lat: number | null = null;
  lon: number | null = null;

  constructor(private readonly deps: UbicacionActualDeps) {}

  /** "Usar mi ubicación". */
  async useCurrentLocation(): Promise<void> {
    const d = this.deps;
    const log = (line: string) => d.log(`${UBICACION_ACTUAL_TAG} ${line}`);
    try {
      let permission = await d.geolocation.checkPermission();
      if (permission === 'denied' || permission === 'unableToDetermine') {
        permission = await d.geolocation.requestPermission();
      }
      log('pidio los permisos');
      if (permission === 'deniedForever') {
        log('permisos denegados permanetes');
        // Where the settings cannot be opened (a web page), the help on lifting the block instead.
        const opened = await d.appSettings.openAppSettings().catch(() => false);
        if (!opened && d.isShown()) d.banner.info(ENABLE_LOCATION_HELP);
        return;
      }
      if (permission !== 'whileInUse' && permission !== 'always') {
        if (d.isShown()) d.banner.warning(UBICACION_ACTUAL_MESSAGES.permisoRequerido);
        return;
      }
      const position = await d.geolocation.getCurrentPosition({ highAccuracy: false, distanceFilter: 0 });
      log('llego a posicion');
      this.lat = position.latitude;
      this.lon = position.longitude;
      log('conviertio lat lon');
      d.showPosition(`${position.latitude}, ${position.longitude}`);
      if (d.isShown()) d.banner.success(UBICACION_ACTUAL_MESSAGES.obtenida);
    } catch (e) {
      log(`error: ${e instanceof Error ? e.message : String(e)}`);
      if (d.isShown()) d.banner.error(UBICACION_ACTUAL_MESSAGES.noObtenida);
    }
  }

  /** "Finalizar": asks, saves the fix, shows the notice and closes the wizard. */
  async saveDataGps(libretaId: number, parcelaId: number): Promise<void> {
    const d = this.deps;
    const { lat, lon } = this;
    if (lat === null || lon === null) {
      d.banner.warning(UBICACION_ACTUAL_MESSAGES.sinUbicacion);
      return;
    }
    const accepted = await d.confirm(
      UBICACION_ACTUAL_MESSAGES.confirmTitle,
      UBICACION_ACTUAL_MESSAGES.confirmMessage,
    );
    if (accepted !== true) return;
    d.setSaving(true);
    try {
      const answer = await d.processGps({ libreta_id: libretaId, parcela_id: parcelaId, lat, lon });
      if (Object.keys(answer).length > 0) {
        if (!d.isShown()) return;
        await d.showInfo();
        if (d.isShown()) d.closeWizard();
      } else if (d.isShown()) {
        d.banner.warning(UBICACION_ACTUAL_MESSAGES.noGuardada);
      }
    } catch (e) {
      d.log(`${UBICACION_ACTUAL_TAG} error al guardar: ${e instanceof Error ? e.message : String(e)}`);
      if (d.isShown()) d.banner.error(UBICACION_ACTUAL_MESSAGES.noGuardado);
    } finally {
      d.setSaving(false);
    }
  }
}
