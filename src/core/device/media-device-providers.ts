import { deviceServiceHolder } from '@/core/registry/not-wired';
import type { AppSettingsService } from '@/platform/app-settings/app-settings-service';
import type { AudioRecorderFactory } from '@/platform/media/audio-recorder';
import type { CameraCapture } from '@/platform/media/camera-capture';
import type { MediaPermissions } from '@/platform/media/media-permissions';

// Device services of the recording widgets (and of every screen that lifts a blocked permission): the
// composition root gives the browser adapters (`browserServices()` in src/app/), a test gives fakes.
export const appSettingsServiceProvider = deviceServiceHolder<AppSettingsService>(
  'appSettingsServiceProvider',
);
export const mediaPermissionsProvider = deviceServiceHolder<MediaPermissions>('mediaPermissionsProvider');
export const audioRecorderFactoryProvider = deviceServiceHolder<AudioRecorderFactory>(
  'audioRecorderFactoryProvider',
);
export const cameraCaptureProvider = deviceServiceHolder<CameraCapture>('cameraCaptureProvider');
