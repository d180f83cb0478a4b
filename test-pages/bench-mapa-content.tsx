// Bench page: the map page's body (MapaContent, real MapLibre over the offline fixture) with the editor's
// drawing driven from the bench, which measures frame times through window.mapaBench.
import { createRoot } from 'react-dom/client';
import { browserServices } from '@/app/browser-services';
import { AsyncValue, ProviderContainer } from '@/core/state';
import { ProviderScope, useWatch } from '@/core/state/react';
import type { LatLng } from '@/features/shared/utils/lat-lng';
import { getOfflineMapPath } from '@/features/shared/utils/offline-map-file';
import { MapController } from '@/features/maps/presentation/map/map-controller';
import type { MaplibreMapViewAdapter } from '@/features/maps/presentation/map/maplibre-map-view-adapter';
import {
  documentsFolderProvider,
  packageAssetsProvider,
} from '@/features/maps/presentation/providers/map-device-services';
import { mapEditorProvider } from '@/features/maps/presentation/providers/map-editor-provider';
import { mapViewModeProvider } from '@/features/maps/presentation/providers/map-view-mode-provider';
import { MapaContent } from '@/features/maps/presentation/widgets/mapa-content';

/**
 * Mounts the map body on demand and then moves it frame by frame, answering the time of each
 * frame. The rendered tree and the bench functions share one container and one map controller, so
 * a point added through the editor's notifier reaches the body by its watch, as a user's drawing
 * would. Call open first and await it: draw and pan move the controller's map, which has to be
 * mounted and idle before the times mean anything.
 */
export interface MapaBenchApi {
  open(): Promise<void>;
  /** Adds `n` vertices along a circle, one per frame; answers each frame's time (ms). */
  draw(n: number): Promise<number[]>;
  /** Pans the camera by small steps for `frames` frames; answers each frame's time (ms). */
  pan(frames: number): Promise<number[]>;
  clear(): void;
}

declare global {
  interface Window {
    mapaBench: MapaBenchApi;
  }
}

const container = new ProviderContainer({ overrides: browserServices() });
const controller = new MapController();
const CENTRE: LatLng = { latitude: 6.2, longitude: -75.0 };
const nextFrame = () => new Promise<number>((r) => requestAnimationFrame(r));

/**
 * Placeholder until open puts a promise's resolver here; the map's centring callback then calls
 * it.
 */
let ready: () => void = () => {};
/**
 * Held outside the component so that each render passes the same objects, and only the editor
 * state differs between renders while drawing.
 */
const noContext = { mapasHijos: [], mapasCultivo: [], gpsReferencePoints: [] };
const noParcelas = AsyncValue.data([]);

/** The body as the map page gives it: the editor's state watched. */
function Body({ path }: { path: string }) {
  const editor = useWatch(mapEditorProvider);
  return (
    <MapaContent
      mapController={controller}
      offlinePath={path}
      online={false}
      editorState={editor}
      parcelas={noParcelas}
      pageContext={noContext}
      showVueloPanel={false}
      showAreaPanel={false}
      areaPanel={null}
      coordinatesPanel={null}
      onInitialCenterDone={() => {
        // The centring is recorded first, then open is released, so the bench's own camera moves
        // come after the initial one.
        container.read(mapViewModeProvider.notifier).markInitialCenterComplete();
        ready();
      }}
      isMounted={() => true}
    />
  );
}

async function frames(count: number, step: (i: number) => void): Promise<number[]> {
  const times: number[] = [];
  // The first frame only sets the starting point. Each time is the gap between two frame
  // timestamps with one step run between them: timestamps of 100, 117 and 150 ms give 17 and 33.
  // An idle 60 Hz screen therefore reads about 16.7 ms, not zero.
  let last = await nextFrame();
  for (let i = 0; i < count; i++) {
    step(i);
    const now = await nextFrame();
    times.push(now - last);
    last = now;
  }
  return times;
}

function maplibre() {
  // The cast relies on the view being attached, so this is called only after the centring callback
  // has fired.
  return (controller.view as MaplibreMapViewAdapter).maplibre;
}

window.mapaBench = {
  async open() {
    const path = await getOfflineMapPath({
      folder: container.read(documentsFolderProvider),
      assets: container.read(packageAssetsProvider),
    });
    // The resolver is stored before rendering, because the callback that needs it can fire as soon
    // as the map is up.
    const done = new Promise<void>((r) => (ready = r));
    createRoot(document.getElementById('root')!).render(
      <ProviderScope container={container}>
        <div style={{ width: '100%', height: '100%', position: 'relative' }}>
          <Body path={path} />
        </div>
      </ProviderScope>,
    );
    await done;
    controller.move(CENTRE, 15);
    // Waiting for idle keeps the loading and drawing of the new camera position out of the first
    // measured frames.
    await new Promise<void>((r) => maplibre().once('idle', () => r()));
  },
  draw(n) {
    const editor = container.read(mapEditorProvider.notifier);
    return frames(n, (i) => {
      // The n points share one full turn. With n = 4, point 0 lies 0.004 degrees east of the
      // centre and point 1 the same distance north.
      const a = (2 * Math.PI * i) / n;
      const p = {
        latitude: CENTRE.latitude + 0.004 * Math.sin(a),
        longitude: CENTRE.longitude + 0.004 * Math.cos(a),
      };
      // The camera follows each vertex, so a frame pays for both a map move and a growing shape.
      controller.move(p, 15);
      editor.addPoint(p);
    });
  },
  pan(count) {
    return frames(count, (i) => {
      // One full circle whatever the count, so more frames mean smaller steps. The editor is not
      // touched, which leaves the camera's cost by itself.
      const a = (2 * Math.PI * i) / count;
      controller.move(
        {
          latitude: CENTRE.latitude + 0.003 * Math.sin(a),
          longitude: CENTRE.longitude + 0.003 * Math.cos(a),
        },
        15,
      );
    });
  },
  clear() {
    container.read(mapEditorProvider.notifier).clearAll();
    container.read(mapViewModeProvider.notifier).markInitialCenterComplete();
  },
};

// Says that window.mapaBench can be called; the map itself appears only with open.
document.body.dataset.ready = 'true';
