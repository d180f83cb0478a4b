/*
 * Builds the list of overrides that connects the app's device holders to the browser's own
 * services. Most adapters are made by a function when their holder is built, and the heavy ones
 * (recording, chat transport, inference, photo decoding) also import their code only on use. The
 * image folders and the recording services are shared through variables of one call, so a second
 * call would create its own set. Overrides the caller passes in take the place of the adapters for
 * the same holders.
 */
import { documentPickerProvider } from '@/core/device/document-picker-provider';
import { connectivityServiceProvider } from '@/core/network/connectivity-notifier';
import type { Override, Ref } from '@/core/state';
import { sqlExecutorFactoryProvider } from '@/core/storage/database/sql-executor-factory';
import {
  imageFoldersProvider,
  type ImageFolderName,
} from '@/core/storage/image-cache/persistent-image-cache-service';
import { documentsFolderProvider } from '@/core/storage/documents/documents-folder-provider';
import { secureKeyValueStoreProvider } from '@/core/storage/secure/secure-storage-provider';
import {
  appSettingsServiceProvider,
  audioRecorderFactoryProvider,
  cameraCaptureProvider,
  mediaPermissionsProvider,
} from '@/core/device/media-device-providers';
import {
  compassServiceProvider,
  hapticsServiceProvider,
  mapGeolocationServiceProvider,
  packageAssetsProvider,
} from '@/features/maps/presentation/providers/map-device-services';
import type { SocketConstructor } from '@/features/chat/data/websocket-chat-transport';
import { chatTransportProvider } from '@/features/chat/presentation/providers/chat-transport-provider';
import {
  diagnosticGeolocationServiceProvider,
  inferenceEngineProvider,
  photoDecoderProvider,
} from '@/features/veldmark-ai/diagnostic/presentation/providers/inference-device-services';
import { browserAppSettingsService } from '@/platform/app-settings/browser-app-settings-service';
import { browserCompassService } from '@/platform/compass/browser-compass-service';
import { browserConnectivityService } from '@/platform/connectivity/browser-connectivity-service';
import { browserDocumentPicker } from '@/platform/document-picker/browser-document-picker';
import { browserHapticsService } from '@/platform/haptics/browser-haptics-service';
import { lazyMediaServices } from '@/platform/media/lazy-media-services';
import { lazyInferenceEngine } from '@/platform/inference/lazy-inference-engine';
import { CacheStorageImageFileStore } from '@/platform/image-cache/cache-storage-image-file-store';
import { browserGeolocationService } from '@/platform/location/browser-geolocation-service';
import { browserPackageAssets } from '@/platform/offline-map-file/fetch-package-assets';
import { browserDocumentsFolder } from '@/platform/offline-map-file/opfs-documents-folder';
import { browserSecureKeyValueStore } from '@/platform/secure-storage/indexed-db-secure-key-value-store';
import { browserSqlExecutorFactory } from '@/platform/sqlite/browser-database';

/**
 * The browser's adapters of the device services core and the features hold (connectivity, secure storage,
 * image folders, the SQLite engine; the map screens' position, compass, haptics, settings and offline-map
 * folders). The start-up gives them to the app's container; Node tests give fakes instead. Call once
 * per page: the engine's hand-over hook is registered here. `except`: the holders the caller fills itself.
 */
export function browserServices(except: readonly Override[] = []): Override[] {
  // Holders are matched by the provider an override targets, not by its value, so a caller's
  // override displaces the browser's whatever it contains.
  const given = new Set(except.map((o) => o._target));
  // One store for each folder name, for as long as the returned overrides are in use.
  const folders = new Map<ImageFolderName, CacheStorageImageFileStore>();
  // Made by whichever of the three media holders is built first. That holder's `ref` is also the
  // one through which the documents folder is read, at the time the adapters ask for it.
  let recording: ReturnType<typeof lazyMediaServices> | undefined;
  // The recording adapters load with the first recording; the three holders share them.
  const media = (ref: Ref) =>
    (recording ??= lazyMediaServices(
      () => import('@/platform/media/browser-media-adapters').then((m) => m.browserMediaAdapters),
      () => ref.read(documentsFolderProvider),
    ));
  const all: Override[] = [
    connectivityServiceProvider.overrideWith(() => browserConnectivityService()),
    secureKeyValueStoreProvider.overrideWith(() => browserSecureKeyValueStore()),
    imageFoldersProvider.overrideWithValue((name) => {
      // The first request for a name creates its store and remembers it; a later request for the
      // same name gets that same object.
      let folder = folders.get(name);
      if (!folder) folders.set(name, (folder = new CacheStorageImageFileStore(name)));
      return folder;
    }),
    mapGeolocationServiceProvider.overrideWith(() => browserGeolocationService()),
    compassServiceProvider.overrideWith(() => browserCompassService()),
    hapticsServiceProvider.overrideWith(() => browserHapticsService()),
    appSettingsServiceProvider.overrideWith(() => browserAppSettingsService()),
    documentsFolderProvider.overrideWith(() => browserDocumentsFolder()),
    packageAssetsProvider.overrideWith(() => browserPackageAssets()),
    documentPickerProvider.overrideWith(() => browserDocumentPicker()),
    mediaPermissionsProvider.overrideWith((ref) => media(ref).permissions),
    audioRecorderFactoryProvider.overrideWith((ref) => media(ref).recorderFactory),
    cameraCaptureProvider.overrideWith((ref) => media(ref).cameraCapture),
    diagnosticGeolocationServiceProvider.overrideWith(() => browserGeolocationService()),
    // Loaded with the first chat opening, not at start.
    chatTransportProvider.overrideWithValue({
      // Each opening goes through the import, but the module is fetched and evaluated just once. A
      // failed import rejects the promise returned here, so the caller sees it as a failed
      // opening. WebSocket is looked up at this point, not when the overrides are built.
      open: (url, protocols) =>
        import('@/features/chat/data/websocket-chat-transport').then((m) =>
          m.webSocketChatTransport(WebSocket as unknown as SocketConstructor).open(url, protocols),
        ),
    }),
    inferenceEngineProvider.overrideWith(() =>
      lazyInferenceEngine(() =>
        import('@/platform/inference/litert-inference-engine').then((m) => m.browserLiteRtEngine()),
      ),
    ),
    photoDecoderProvider.overrideWithValue({
      // As with the chat, the holder's value exists at once and its code arrives with the first
      // photo, so reading the holder costs nothing. A decoder is obtained anew for each call.
      decode: (bytes) =>
        import('@/platform/inference/browser-photo-decoder').then((m) =>
          m.browserPhotoDecoder().decode(bytes),
        ),
    }),
  ];
  // Kept out of the list above because browserSqlExecutorFactory() runs as soon as its override is
  // written down. The filter below would drop the override but could not undo the call, and with
  // it the hook registered for the page.
  if (!given.has(sqlExecutorFactoryProvider)) {
    all.push(sqlExecutorFactoryProvider.overrideWithValue(browserSqlExecutorFactory()));
  }
  // The caller's overrides are returned untouched, followed by the adapters for the remaining
  // holders. For example, a caller that passes its own connectivity service gets that one and no
  // browser version beside it.
  return [...except, ...all.filter((o) => !given.has(o._target))];
}
