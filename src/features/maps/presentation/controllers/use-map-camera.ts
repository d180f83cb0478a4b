import { useEffect, useState } from 'react';
import { useContainer, useWatch } from '@/core/state/react';
import { MapController } from '../map/map-controller';
import { mapFrameSchedulerProvider } from '../map/map-view-providers';
import { MapCameraController } from './map-camera-controller';

/**
 * A map screen's camera for the screen's life: made on mounting, following the editor and the index overlay,
 * disposed when the screen goes (null until made).
 */
export function useMapCamera(): MapCameraController | null {
  const container = useContainer();
  const scheduler = useWatch(mapFrameSchedulerProvider);
  const [camera, setCamera] = useState<MapCameraController | null>(null);
  useEffect(() => {
    const c = new MapCameraController(new MapController(), scheduler);
    c.attachAutoFitListeners(container);
    setCamera(c);
    return () => c.dispose();
  }, [container, scheduler]);
  return camera;
}
