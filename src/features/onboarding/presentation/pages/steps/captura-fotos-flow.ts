import type { FotoCapturada } from '@/features/agronomy/agronomy-exports';
import type { GeolocationService } from '@/platform/location/geolocation-service';
import type { PhotoRequest } from '@/platform/photo-source/photo-source';
import { LocationResultType, type LocationResult } from '../../widgets/gps-precision-polling';

export const CAPTURA_FOTOS_MESSAGES = {
  permisos: 'Activa el GPS y los permisos de ubicación para continuar.',
  guardar: 'Error al guardar la foto. Intenta de nuevo.',
} as const;

/** Each corner photo: a JPEG at quality 85 within 800 × 800, its aspect kept. */
export const FOTO_REQUEST: PhotoRequest = { imageQuality: 85, maxWidth: 800, maxHeight: 800 };

/** What the photo step uses; the screen fills it with the device's services and the walk's holder. */
export interface CapturaFotosDeps {
  geolocation: GeolocationService;
  /** The camera: the taken photo's path, or null when the user cancelled. */
  takePhoto(request: PhotoRequest): Promise<string | null>;
  /** The GPS dialog: its answer, or null when it was left by the back action. */
  askPosition(): Promise<LocationResult | null>;
  /** Keeps the taken photo under its permanent name and answers the new path. */
  keepPhoto(pickedPath: string): Promise<string>;
  captura: {
    agregarFoto(foto: FotoCapturada): Promise<void>;
    agregarFotoSuelta(foto: FotoCapturada): Promise<void>;
  };
  /** Whether the step is still on screen. */
  isShown(): boolean;
  /** The floating red message. */
  showError(text: string): void;
}

/**
 * The photo step's actions: the one-time location check, and taking a perimeter or anomaly photo (camera, GPS
 * dialog, permanent name, hand-over to the photo walk). The walk keeps the photos; this keeps only whether the
 * location check has passed once.
 */
export class CapturaFotosFlow {
  hasPermission = false;

  constructor(private readonly deps: CapturaFotosDeps) {}

  /** Location service on and permission given (asked once when refused); else the red message. */
  async checkPermissionsOnce(): Promise<void> {
    const ok = await this.permissionGiven().catch(() => false);
    if (!this.deps.isShown()) return;
    if (ok) this.hasPermission = true;
    else this.deps.showError(CAPTURA_FOTOS_MESSAGES.permisos);
  }

  /** One photo: a perimeter one, or with `anomalia` a loose one. "Repetir Foto" starts it again. */
  async capturar(anomalia: boolean): Promise<void> {
    const d = this.deps;
    for (;;) {
      if (!this.hasPermission) {
        await this.checkPermissionsOnce();
        if (!this.hasPermission) return;
      }
      const picked = await d.takePhoto(FOTO_REQUEST);
      if (picked === null || !d.isShown()) return;
      const answer = await d.askPosition();
      if (answer === null) return;
      if (answer.type === LocationResultType.repeat) continue;
      const { position } = answer;
      try {
        const path = await this.copyToPermanentDirectory(picked);
        if (path === null || !d.isShown()) {
          d.showError(CAPTURA_FOTOS_MESSAGES.guardar);
          return;
        }
        const foto: FotoCapturada = {
          localPath: path,
          latitud: position.latitude,
          longitud: position.longitude,
          orientacion: 0,
        };
        // A photo the walk cannot queue keeps its file; the walk shows its own error.
        await (anomalia ? d.captura.agregarFotoSuelta(foto) : d.captura.agregarFoto(foto));
      } catch {
        d.showError(CAPTURA_FOTOS_MESSAGES.guardar);
      }
      return;
    }
  }

  private async permissionGiven(): Promise<boolean> {
    const geo = this.deps.geolocation;
    if (!(await geo.isLocationServiceEnabled())) return false;
    let permission = await geo.checkPermission();
    if (permission === 'deniedForever') return false;
    if (permission === 'denied' || permission === 'unableToDetermine')
      permission = await geo.requestPermission();
    return permission === 'whileInUse' || permission === 'always';
  }

  private async copyToPermanentDirectory(picked: string): Promise<string | null> {
    try {
      return await this.deps.keepPhoto(picked);
    } catch (e) {
      console.warn(
        `[MetodoDelimitacionStep4Fotos] no se pudo guardar la foto: ${e instanceof Error ? e.message : e}`,
      );
      return null;
    }
  }
}

/** "1 foto capturada", "2 fotos capturadas". */
export function fotosCountText(n: number): string {
  const s = n === 1 ? '' : 's';
  return `${n} foto${s} capturada${s}`;
}

/** "1 anomalía registrada", "2 anomalías registradas". */
export function anomaliasCountText(n: number): string {
  const s = n === 1 ? '' : 's';
  return `${n} anomalía${s} registrada${s}`;
}
