import { Box } from '@mui/material';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useContainer } from '@/core/state/react';
import {
  imageFoldersProvider,
  PersistentImageCacheService,
} from '@/core/storage/image-cache/persistent-image-cache-service';
import { DocumentErrorPanel, DocumentLoadingRing } from './document-panels';
import { useElementSize, ZoomPanView, type Size } from './zoom-pan-view';

type ImageState =
  | { status: 'loading' }
  | { status: 'error' }
  /** `src` is an object URL of the cached copy, or the address itself when it could not be cached. */
  | { status: 'showing'; src: string; fromCache: boolean; natural: Size | null };

/** One image, fitted inside the view and centred, that zooms and pans; double tap zooms back out. */
export function ImageDocumentView({ url }: { url: string }) {
  const [state, setState] = useState<ImageState>({ status: 'loading' });
  const [attempt, setAttempt] = useState(0);
  const hostRef = useRef<HTMLDivElement>(null);
  const viewport = useElementSize(hostRef);
  const container = useContainer();
  // Viewed document images stay on the device, apart from the map index images.
  const [documentImages] = useState(
    () => new PersistentImageCacheService({ store: container.read(imageFoldersProvider)('document_images') }),
  );

  useEffect(() => {
    let live = true;
    let objectUrl: string | undefined;
    setState({ status: 'loading' });
    // A server that refuses the cross-origin read still lets the image element show it, uncached.
    void documentImages
      .getOrDownload(url)
      .catch(() => null)
      .then((file) => {
        if (!live) return;
        if (file) objectUrl = URL.createObjectURL(file.blob);
        setState({ status: 'showing', src: objectUrl ?? url, fromCache: file !== null, natural: null });
      });
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [documentImages, url, attempt]);

  const fitted = useMemo<Size | null>(() => {
    if (state.status !== 'showing' || !state.natural || !viewport) return null;
    const s = Math.min(viewport.width / state.natural.width, viewport.height / state.natural.height);
    return { width: state.natural.width * s, height: state.natural.height * s };
  }, [state, viewport]);

  const onError = () => {
    if (state.status !== 'showing') return;
    // A cached copy that does not decode may be stale or damaged: try the address itself once.
    if (state.fromCache) setState({ status: 'showing', src: url, fromCache: false, natural: null });
    else setState({ status: 'error' });
  };

  return (
    <Box ref={hostRef} sx={{ position: 'absolute', inset: 0 }}>
      {state.status === 'error' && (
        <DocumentErrorPanel message="No se pudo cargar la imagen" onRetry={() => setAttempt((a) => a + 1)} />
      )}
      {(state.status === 'loading' || (state.status === 'showing' && !fitted)) && <DocumentLoadingRing />}
      {state.status === 'showing' && (
        <Box sx={{ position: 'absolute', inset: 0, visibility: fitted ? 'visible' : 'hidden' }}>
          <ZoomPanView
            contentSize={fitted ?? { width: 1, height: 1 }}
            viewport={viewport ?? { width: 1, height: 1 }}
            maxScale={5}
            doubleTapToMin
          >
            <img
              src={state.src}
              alt=""
              draggable={false}
              data-testid="document-image"
              onLoad={(e) => {
                const img = e.currentTarget;
                setState((s) =>
                  s.status === 'showing' && s.src === img.getAttribute('src')
                    ? { ...s, natural: { width: img.naturalWidth, height: img.naturalHeight } }
                    : s,
                );
              }}
              onError={onError}
              style={{ width: '100%', height: '100%', display: 'block', pointerEvents: 'none' }}
            />
          </ZoomPanView>
        </Box>
      )}
    </Box>
  );
}
