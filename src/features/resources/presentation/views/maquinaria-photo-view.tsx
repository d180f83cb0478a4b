/*
 * Loads a machine's photo with visible progress and shows it twice: as a cropped preview in the
 * card and, after a tap, in a full screen viewer with zoom. Both places call `usePhoto`, and each
 * call runs its own fetch and owns its own object URL, so closing one can't take the picture away
 * from the other. The preview passes the resolved address, not the loaded picture, to the viewer.
 * There the picture must first report its natural size, from which the size that fits the screen
 * is computed before it becomes visible.
 */
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import { Box, ButtonBase, CircularProgress, Dialog, IconButton, Tooltip, Typography } from '@mui/material';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import Close from '@mui/icons-material/Close';
import Fullscreen from '@mui/icons-material/Fullscreen';
import {
  useElementSize,
  ZoomPanView,
  type Size,
} from '@/features/shared/presentation/documents/zoom-pan-view';
import { showModal } from '@/features/shared/presentation/widgets/dialogs/show-modal';
import { KitColors } from '@/features/shared/presentation/widgets/kit-colors';
import { fetchMaquinariaPhoto, maquinariaPhotoAddress } from '../photo/maquinaria-photo';

/**
 * Relative to the fitted picture, not to its pixels: at 0.5 a picture fitted to 400 px wide is
 * shown 200 px wide.
 */
export const PHOTO_MIN_ZOOM = 0.5;
export const PHOTO_MAX_ZOOM = 4;

/**
 * The three cases exclude each other, so `src` can be read only once the picture is there. A null
 * `fraction` means that the progress is unknown, which is not the same as 0.
 */
type PhotoState =
  { status: 'loading'; fraction: number | null } | { status: 'showing'; src: string } | { status: 'error' };

/** The part received, when the server announced the size; none otherwise. */
export function photoFraction(loaded: number, total: number | undefined): number | null {
  // 50 of 200 bytes give 0.25. A missing or zero total gives null, which also avoids a division by
  // zero, and the cap at 1 covers more bytes than announced: 300 of 200 still gives 1.
  return total !== undefined && total > 0 ? Math.min(1, loaded / total) : null;
}

/** Fetches the picture at `url` with its progress; the object URL is released with the component. */
function usePhoto(url: string): PhotoState {
  const [state, setState] = useState<PhotoState>({ status: 'loading', fraction: null });
  useEffect(() => {
    // One controller for each run of the effect: it cancels the request and also marks callbacks
    // that arrive late as outdated.
    const abort = new AbortController();
    let objectUrl: string | undefined;
    // Needed when `url` changes on a mounted component; the old picture's URL has just been
    // revoked by the cleanup and must not stay on screen.
    setState({ status: 'loading', fraction: null });
    fetchMaquinariaPhoto(
      url,
      (p) => {
        // Progress from an earlier address must not overwrite the state of the current one.
        if (!abort.signal.aborted)
          setState({ status: 'loading', fraction: photoFraction(p.loaded, p.total) });
      },
      abort.signal,
    ).then(
      (blob) => {
        // Checked before the object URL is made. After the cleanup has run nobody would revoke it,
        // and the blob would stay in memory.
        if (abort.signal.aborted) return;
        // Stored in the variable of this effect run, where the cleanup below finds it.
        objectUrl = URL.createObjectURL(blob);
        setState({ status: 'showing', src: objectUrl });
      },
      () => {
        // Aborting may itself reject the fetch; that is no failed photo, so only a rejection
        // without an abort becomes an error.
        if (!abort.signal.aborted) setState({ status: 'error' });
      },
    );
    return () => {
      // Runs on unmounting and before each fetch for a new address. Aborting comes first, so from
      // here on no callback of this run sets state.
      abort.abort();
      // Unset when the photo never arrived, in which case there is nothing to release.
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url]);
  return state;
}

/**
 * Turns without a value while the size is unknown and fills up once it is known; a fraction of
 * 0.254 is shown as 25. `light` is for the viewer's dark background.
 */
function PhotoProgress({ fraction, light = false }: { fraction: number | null; light?: boolean }) {
  return (
    <CircularProgress
      aria-label="Cargando foto"
      variant={fraction === null ? 'indeterminate' : 'determinate'}
      value={fraction === null ? undefined : Math.round(fraction * 100)}
      size={28}
      sx={{ color: light ? KitColors.white : KitColors.brandGreen }}
    />
  );
}

function BrokenPhoto({ light = false }: { light?: boolean }) {
  return (
    <BrokenImageOutlined
      role="img"
      aria-label="No se pudo cargar la foto"
      sx={{ fontSize: 36, color: light ? KitColors.lightGrey : KitColors.grey }}
    />
  );
}

/** "Foto" and the machine's picture, 140 px high; a tap opens it full screen. Nothing without an address. */
export function MaquinariaPhotoSection({ fotoUrl, nombre }: { fotoUrl: string; nombre: string }) {
  const url = maquinariaPhotoAddress(fotoUrl);
  // The check sits here and the hook in `PhotoSection`, because a hook may not be called after a
  // conditional return; this way no fetch starts for an empty address.
  if (url === '') return null;
  return <PhotoSection url={url} nombre={nombre} />;
}

function PhotoSection({ url, nombre }: { url: string; nombre: string }) {
  // The button stays usable in all three states. If the preview failed, opening the viewer starts
  // a fresh fetch.
  const state = usePhoto(url);
  return (
    <Box sx={{ mt: '8px', mb: '4px' }}>
      <Typography sx={{ fontSize: 13, fontWeight: 600, color: KitColors.grey, mb: '6px' }}>Foto</Typography>
      <ButtonBase
        aria-label={`Ver foto de ${nombre}`}
        data-photo-state={state.status}
        onClick={() => void showMaquinariaPhotoViewer(url, nombre)}
        sx={{
          position: 'relative',
          width: '100%',
          height: 140,
          borderRadius: '10px',
          overflow: 'hidden',
          bgcolor: KitColors.greyFill,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {state.status === 'loading' ? <PhotoProgress fraction={state.fraction} /> : null}
        {state.status === 'error' ? <BrokenPhoto /> : null}
        {state.status === 'showing' ? (
          <Box
            component="img"
            src={state.src}
            alt=""
            sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
          />
        ) : null}
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            display: 'flex',
            alignItems: 'center',
            gap: '4px',
            p: '16px 10px 6px',
            color: KitColors.white,
            background: 'linear-gradient(transparent, rgba(0, 0, 0, 0.75))',
          }}
        >
          <Fullscreen sx={{ fontSize: 18 }} />
          <Typography component="span" sx={{ fontSize: 13, fontWeight: 600 }}>
            Ver foto
          </Typography>
        </Box>
      </ButtonBase>
    </Box>
  );
}

/** The picture full screen over a dark barrier, zoomed between 0.5 and 4 times and panned. */
export function showMaquinariaPhotoViewer(url: string, nombre: string): Promise<void> {
  // The promise settles through `showModal`, not through the dialog itself: closing calls
  // `finish`, and `onExited` reports that the closing transition is over, so the dialog can fade
  // out before it goes.
  return showModal<void>(
    ({ open, finish, onExited }) => (
      <PhotoViewer url={url} nombre={nombre} open={open} onClose={() => finish()} onExited={onExited} />
    ),
    undefined,
  );
}

function PhotoViewer({
  url,
  nombre,
  open,
  onClose,
  onExited,
}: {
  url: string;
  nombre: string;
  open: boolean;
  onClose: () => void;
  /**
   * Has to reach the dialog's transition, since it is the signal that the closing animation has
   * ended.
   */
  onExited: () => void;
}) {
  // Ties the dialog to its hidden heading, which gives screen readers a name for a view that shows
  // only a picture.
  const titleId = useId();
  return (
    <Dialog
      open={open}
      onClose={onClose}
      fullScreen
      aria-labelledby={titleId}
      data-testid="maquinaria-photo-viewer"
      TransitionProps={{ onExited }}
      slotProps={{ backdrop: { sx: { bgcolor: 'rgba(0, 0, 0, 0.87)' } } }}
      PaperProps={{ sx: { bgcolor: 'transparent', boxShadow: 'none' } }}
    >
      <Typography id={titleId} component="h2" sx={visuallyHidden}>
        {`Foto de ${nombre}`}
      </Typography>
      <ViewerBody url={url} nombre={nombre} />
      <Tooltip title="Cerrar">
        <IconButton
          aria-label="Cerrar"
          onClick={onClose}
          sx={{
            position: 'absolute',
            top: 'calc(env(safe-area-inset-top) + 12px)',
            right: '12px',
            color: KitColors.white,
            bgcolor: 'rgba(0, 0, 0, 0.5)',
            '&:hover': { bgcolor: 'rgba(0, 0, 0, 0.7)' },
          }}
        >
          <Close />
        </IconButton>
      </Tooltip>
    </Dialog>
  );
}

/**
 * Keeps the heading in the accessibility tree without showing it, which `display: none` would not
 * do. It stands below its first use in the text, but is read only when the viewer renders, after
 * the module has been evaluated.
 */
const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/**
 * Rendered inside the dialog, so its fetch starts with the viewer and is aborted or released when
 * the viewer is unmounted.
 */
function ViewerBody({ url, nombre }: { url: string; nombre: string }) {
  const state = usePhoto(url);
  const hostRef = useRef<HTMLDivElement>(null);
  const viewport = useElementSize(hostRef);
  // Null until the image's `onLoad` reports its size in pixels.
  const [natural, setNatural] = useState<Size | null>(null);
  const fitted = useMemo<Size | null>(() => {
    // Both sizes are needed, and a picture reporting zero width or height would lead to a division
    // by zero; in these cases it stays hidden.
    if (!natural || !viewport || natural.width === 0 || natural.height === 0) return null;
    // The smaller ratio makes the whole picture fit. For 2000 x 1000 in a 400 x 800 viewport the
    // ratios are 0.2 and 0.8, so 0.2 gives 400 x 200. A small picture is enlarged in the same way,
    // as the ratio isn't capped at 1.
    const s = Math.min(viewport.width / natural.width, viewport.height / natural.height);
    return { width: natural.width * s, height: natural.height * s };
  }, [natural, viewport]);
  // While `fitted` is null the picture is hidden but still rendered, because its `onLoad` supplies
  // the size that `fitted` waits for; leaving it out would keep it out for good. The 1 x 1 sizes
  // only bridge that moment, so that `ZoomPanView` never gets null or zero.
  return (
    <Box
      ref={hostRef}
      sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {state.status === 'loading' ? <PhotoProgress fraction={state.fraction} light /> : null}
      {state.status === 'error' ? <BrokenPhoto light /> : null}
      {state.status === 'showing' ? (
        <Box sx={{ position: 'absolute', inset: 0, visibility: fitted ? 'visible' : 'hidden' }}>
          <ZoomPanView
            contentSize={fitted ?? { width: 1, height: 1 }}
            viewport={viewport ?? { width: 1, height: 1 }}
            minScale={PHOTO_MIN_ZOOM}
            maxScale={PHOTO_MAX_ZOOM}
            initialScale={1}
          >
            <img
              src={state.src}
              alt={`Foto de ${nombre}`}
              draggable={false}
              onLoad={(e) =>
                setNatural({ width: e.currentTarget.naturalWidth, height: e.currentTarget.naturalHeight })
              }
              style={{ width: fitted?.width ?? 'auto', height: fitted?.height ?? 'auto', display: 'block' }}
            />
          </ZoomPanView>
        </Box>
      ) : null}
    </Box>
  );
}
