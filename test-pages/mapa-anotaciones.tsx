/*
 * Test page (not shipped): one crop map of the signed-in user over the stand-in's imagery with real MapLibre,
 * its outline in the map editor as the map page leaves it, and the annotation layer, speed dial and drawing bar
 * wired as the map body wires them. The browser test signs in on the app first (the session and the device
 * database carry over to this page) and opens it with "?parcelaId=…&idMapa=…".
 */
import { TestPageTheme } from './test-page-theme';
import { StrictMode, useMemo, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Box } from '@mui/material';
import { createReadyAppContainer } from '@/app/app-container';
import { browserServices } from '@/app/browser-services';
import { RootOverlayHost } from '@/core/router/root-overlay';
import { ProviderScope, useContainer, useWatch } from '@/core/state/react';
import { parcelasSyncAutoProvider } from '@/core/sync/parcelas-sync-auto';
import { signedInUserIdSettledProvider } from '@/core/users-auth/signed-in-provider';
import { agronomyMapaByIdProvider } from '@/features/agronomy/agronomy-exports';
import { MapController } from '@/features/maps/presentation/map/map-controller';
import type { MapLayerSpec } from '@/features/maps/presentation/map/map-view-adapter';
import { mapEditorProvider } from '@/features/maps/presentation/providers/map-editor-provider';
import { BaseMapView } from '@/features/maps/presentation/widgets/base/base-map-view';
import {
  onAnotacionMapTap,
  useMapaAnotacionLayer,
} from '@/features/maps/presentation/widgets/layers/mapa-anotacion-layer-hook';
import { MapDrawingFAB } from '@/features/maps/presentation/widgets/map-drawing-fab';
import { MapaSpeedDialMenu } from '@/features/maps/presentation/widgets/mapa-speed-dial';
import { useMountedRef } from '@/features/shared/presentation/use-mounted-ref';
import { boundsFromPoints } from '@/features/shared/utils/lat-lng';

const params = new URLSearchParams(location.search);
const parcelaId = Number(params.get('parcelaId'));
const idMapa = Number(params.get('idMapa'));
const container = await createReadyAppContainer({ overrides: browserServices() });
const controller = new MapController();

declare global {
  interface Window {
    /** The sides of the panels the page stands in for, as the speed dial last set them. */
    anotacionesPanels: { vuelo: number; satelite: number };
  }
}
window.anotacionesPanels = { vuelo: 0, satelite: 0 };

function MapaAnotaciones() {
  const c = useContainer();
  const mounted = useMountedRef();
  const editor = useWatch(mapEditorProvider);
  const anotacionLayers = useMapaAnotacionLayer(parcelaId, idMapa);
  const [vuelo, setVuelo] = useState(false);
  const [satelite, setSatelite] = useState(false);
  const outline = useRef(editor.puntosBaseApi ?? editor.puntos);
  outline.current = editor.puntosBaseApi ?? editor.puntos;
  const layers = useMemo<MapLayerSpec[]>(
    () => [
      {
        kind: 'polygon',
        id: 'cultivo',
        polygons: [
          {
            outline: editor.puntos,
            fillColor: '#4DDB52',
            fillOpacity: 0.2,
            strokeColor: '#FFFFFF',
            strokeWidth: 3,
          },
        ],
      },
      ...anotacionLayers,
    ],
    [editor.puntos, anotacionLayers],
  );
  return (
    <Box component="main" sx={{ position: 'fixed', inset: 0 }}>
      <BaseMapView
        controller={controller}
        online
        offlinePath=""
        layers={layers}
        onMapReady={() => {
          const bounds = boundsFromPoints(editor.puntos);
          if (bounds) controller.fitCamera(bounds, 70);
          document.body.dataset.ready = 'true';
        }}
        onTap={(point) =>
          void onAnotacionMapTap(c, parcelaId, idMapa, point, outline.current, () => mounted.current)
        }
        overlays={
          <>
            <Box sx={{ position: 'absolute', top: 16, right: 16 }}>
              <MapaSpeedDialMenu
                parcelaId={parcelaId}
                idMapa={idMapa}
                panels={{
                  showVueloPanel: vuelo,
                  toggleVueloPanel: () => {
                    window.anotacionesPanels.vuelo++;
                    setVuelo((v) => !v);
                  },
                  satelliteOn: satelite,
                  toggleSatellite: () => {
                    window.anotacionesPanels.satelite++;
                    setSatelite((v) => !v);
                  },
                }}
              />
            </Box>
            <Box
              sx={{
                position: 'absolute',
                bottom: 24,
                left: 0,
                right: 0,
                display: 'flex',
                justifyContent: 'center',
              }}
            >
              <MapDrawingFAB parcelaId={parcelaId} idMapa={idMapa} />
            </Box>
          </>
        }
      />
    </Box>
  );
}

await container.read(signedInUserIdSettledProvider.future);
// As the farms page does: a sync when the device comes back online.
container.read(parcelasSyncAutoProvider);
const mapa = await container.read(agronomyMapaByIdProvider(idMapa).future);
container.read(mapEditorProvider.notifier).loadMapa(mapa);

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <TestPageTheme>
      <ProviderScope container={container}>
        <MapaAnotaciones />
        <RootOverlayHost />
      </ProviderScope>
    </TestPageTheme>
  </StrictMode>,
);
