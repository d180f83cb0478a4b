/*
 * Draws the photo walk and passes the user's taps on to it. The photos, the busy flag and the
 * error live in `mapaFotoCapturaProvider`; the step watches that state and redraws from it,
 * keeping no copy. Taking a photo goes through a `CapturaFotosFlow` created once per mounted step
 * and fed with the camera, position, storage and message functions, while deleting goes straight
 * to the provider's notifier. Corner photos and anomaly photos are two separate lists, each with
 * its own numbering.
 */
import { useEffect, useRef } from 'react';
import AddAPhotoOutlined from '@mui/icons-material/AddAPhotoOutlined';
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutline';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LandscapeOutlined from '@mui/icons-material/LandscapeOutlined';
import { Box, Button, Divider, Typography } from '@mui/material';
import { documentsFolderProvider } from '@/core/storage/documents/documents-folder-provider';
import { useContainer, useWatch } from '@/core/state/react';
import {
  keepWalkPhoto,
  mapaFotoCapturaProvider,
  type FotoCapturada,
  type MapaFotoCapturaState,
} from '@/features/agronomy/agronomy-exports';
import { mapGeolocationServiceProvider } from '@/features/maps/maps-exports';
import { useMountedRef } from '@/features/shared/presentation/use-mounted-ref';
import { CaptureStepColumn } from '../../widgets/capture-step-column';
import { AlertsVk, KitColors } from '@/features/shared/presentation/widgets';
import { ImageHelper } from '@/features/shared/utils/image-helper';
import { FotoCard } from '../../widgets/foto-card';
import { showGpsPrecisionDialog } from '../../widgets/gps-precision-dialog';
import { anomaliasCountText, CapturaFotosFlow, fotosCountText } from './captura-fotos-flow';

/**
 * Colours the count once there are three corner photos, the number needed for a polygon.
 */
const GREEN = '#2E7D32';
const ORANGE = '#B45309';
const AMBER_DARK = '#8A5A00';
/**
 * The fill of the anomaly note, read together with `AMBER_DARK` as its text colour.
 */
const AMBER_PALE = '#FFF8E1';
/**
 * Spread first into both capture buttons, which then add their own colours. `as const` keeps
 * 'none' as a literal type; widened to string it would no longer fit `textTransform`.
 */
const BUTTON_SX = { minHeight: 50, borderRadius: '12px', textTransform: 'none', fontWeight: 700 } as const;

export const CAPTURA_FOTOS_TEXTS = {
  title: 'Fotografía tu terreno',
  subtitle: 'Toma una foto por cada esquina o punto límite de tu terreno.',
  unaFoto: 'Puedes tomar 1 foto para un punto de referencia o 3 fotos para formar el polígono.',
  vacio: 'Aún no hay fotos',
  vacioAyuda: 'Toca el botón para empezar',
  primera: 'Tomar primera foto',
  otra: 'Tomar otra foto',
  anomaliaNota:
    '¿Encontraste una anomalía en tu cultivo? Puedes agregar fotos adicionales durante la georeferenciación. Estas se registrarán como puntos de referencia en el mapa sin afectar el perímetro del predio.',
  anomalia: 'Agregar foto de anomalía',
} as const;

/**
 * The corner-photo step: a photo at each corner or boundary point, each with a precise GPS fix, and loose photos
 * of anomalies. The photos live in the photo walk (`mapaFotoCapturaProvider`), which queues them for upload.
 */
export function MetodoDelimitacionStep4Fotos() {
  const container = useContainer();
  const captura = useWatch(mapaFotoCapturaProvider);
  const mounted = useMountedRef();
  // A ref, so that the flow survives redraws; the walk's state changes with each photo, and a flow
  // rebuilt then would lose whatever it remembers between calls.
  const flow = useRef<CapturaFotosFlow | null>(null);
  // Assigned only while the ref is empty, so these functions are the ones from the first render.
  // They work later on because they read the container or the mounted ref when called, not values
  // captured from that render.
  flow.current ??= new CapturaFotosFlow({
    geolocation: container.read(mapGeolocationServiceProvider),
    takePhoto: (request) => ImageHelper.takePhoto(request),
    askPosition: () => showGpsPrecisionDialog(container.read(mapGeolocationServiceProvider)),
    // The documents folder is read when a photo is kept, not when the step opens.
    keepPhoto: (picked) => keepWalkPhoto(container.read(documentsFolderProvider), picked),
    captura: container.read(mapaFotoCapturaProvider.notifier),
    // Lets the flow find out, after waiting for the camera or a dialog, whether the step is still
    // on screen.
    isShown: () => mounted.current,
    showError: (text) => AlertsVk.error(text),
  });
  const actions = flow.current;
  // `actions` is the same object on each render, so the permission check starts when the step
  // mounts and not after each photo.
  useEffect(() => {
    void actions.checkPermissionsOnce();
  }, [actions]);
  // Looks the notifier up at the moment of the tap.
  const walk = () => container.read(mapaFotoCapturaProvider.notifier);
  return (
    <CapturaFotosBody
      captura={captura}
      onCapturar={(anomalia) => void actions.capturar(anomalia)}
      onEliminar={(index) => void walk().eliminarFoto(index)}
      onEliminarSuelta={(index) => void walk().eliminarFotoSuelta(index)}
    />
  );
}

/**
 * Plain data and callbacks, with no container behind them, so the body can be rendered for any
 * state by passing an object with these four fields.
 */
export interface CapturaFotosBodyProps {
  captura: Pick<MapaFotoCapturaState, 'fotos' | 'fotosSueltas' | 'isSyncing' | 'error'>;
  /**
   * True for a loose anomaly photo, false for a corner photo.
   */
  onCapturar: (anomalia: boolean) => void;
  /**
   * Takes the zero-based position in `fotos`.
   */
  onEliminar: (index: number) => void;
  /**
   * Takes the position in `fotosSueltas`, a different list: index 0 here and index 0 in
   * `onEliminar` are different photos.
   */
  onEliminarSuelta: (index: number) => void;
}

/** What the step draws for a state of the walk. */
export function CapturaFotosBody({
  captura,
  onCapturar,
  onEliminar,
  onEliminarSuelta,
}: CapturaFotosBodyProps) {
  const { fotos, fotosSueltas, isSyncing, error } = captura;
  // Counts corner photos only. With 0 the empty drawing and "Tomar primera foto" appear, with 1
  // the hint about one or three photos, with 2 just the dark count, and from 3 the count turns
  // green. Two anomaly photos and no corner photo still give the empty drawing, with the anomaly
  // list further down.
  const n = fotos.length;
  // Both capture buttons are disabled while `isSyncing` is true, and the error box stays visible
  // for as long as the walk's `error` is not null.
  return (
    <CaptureStepColumn
      testId="captura-fotos-step"
      title={CAPTURA_FOTOS_TEXTS.title}
      subtitle={CAPTURA_FOTOS_TEXTS.subtitle}
    >
      {n > 0 ? (
        <Box>
          <Typography
            data-testid="fotos-count"
            sx={{ fontWeight: 700, fontSize: 16, color: n >= 3 ? GREEN : KitColors.nearBlack }}
          >
            {fotosCountText(n)}
          </Typography>
          {n === 1 ? (
            <Typography sx={{ fontSize: 13, color: ORANGE, mt: '4px' }}>
              {CAPTURA_FOTOS_TEXTS.unaFoto}
            </Typography>
          ) : null}
          <FotoGrid label="Fotos del perímetro" fotos={fotos} prefix="Punto " onDelete={onEliminar} />
        </Box>
      ) : (
        <Box
          data-testid="fotos-vacio"
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            py: '24px',
            color: KitColors.grey,
          }}
        >
          <LandscapeOutlined sx={{ fontSize: 72, color: KitColors.lightGrey }} />
          <Typography sx={{ fontWeight: 700, fontSize: 16, color: KitColors.nearBlack }}>
            {CAPTURA_FOTOS_TEXTS.vacio}
          </Typography>
          <Typography sx={{ fontSize: 14 }}>{CAPTURA_FOTOS_TEXTS.vacioAyuda}</Typography>
        </Box>
      )}
      {error !== null ? (
        <Box
          role="alert"
          data-testid="captura-error"
          sx={{
            display: 'flex',
            gap: '8px',
            alignItems: 'center',
            p: '12px',
            borderRadius: '10px',
            bgcolor: '#FDECEA',
            color: KitColors.darkRed,
            fontSize: 14,
          }}
        >
          <ErrorOutline />
          <span>{error}</span>
        </Box>
      ) : null}
      <Button
        variant="outlined"
        fullWidth
        startIcon={<CameraAltOutlined />}
        disabled={isSyncing}
        onClick={() => onCapturar(false)}
        sx={{
          ...BUTTON_SX,
          color: KitColors.darkBrandGreen,
          borderColor: KitColors.darkBrandGreen,
        }}
      >
        {n === 0 ? CAPTURA_FOTOS_TEXTS.primera : CAPTURA_FOTOS_TEXTS.otra}
      </Button>
      <Divider />
      <Box
        sx={{
          display: 'flex',
          gap: '10px',
          p: '12px',
          borderRadius: '12px',
          bgcolor: AMBER_PALE,
          border: `1px solid ${KitColors.brandAmber}`,
          color: AMBER_DARK,
          fontSize: 13,
        }}
      >
        <InfoOutlined sx={{ color: AMBER_DARK }} />
        <span>{CAPTURA_FOTOS_TEXTS.anomaliaNota}</span>
      </Box>
      {fotosSueltas.length > 0 ? (
        <Box>
          <Typography data-testid="anomalias-count" sx={{ fontWeight: 700, fontSize: 16, color: AMBER_DARK }}>
            {anomaliasCountText(fotosSueltas.length)}
          </Typography>
          <FotoGrid
            label="Fotos de anomalías"
            fotos={fotosSueltas}
            prefix="Anomalía "
            onDelete={onEliminarSuelta}
          />
        </Box>
      ) : null}
      <Button
        variant="outlined"
        fullWidth
        startIcon={<AddAPhotoOutlined />}
        disabled={isSyncing}
        onClick={() => onCapturar(true)}
        sx={{
          ...BUTTON_SX,
          color: AMBER_DARK,
          borderColor: KitColors.brandAmber,
        }}
      >
        {CAPTURA_FOTOS_TEXTS.anomalia}
      </Button>
    </CaptureStepColumn>
  );
}

/**
 * Shared by both photo lists, which differ only in name, label prefix and delete callback.
 */
function FotoGrid({
  label,
  fotos,
  prefix,
  onDelete,
}: {
  label: string;
  fotos: readonly FotoCapturada[];
  /**
   * Ends with a space, since the number is appended directly.
   */
  prefix: string;
  /**
   * Gets the zero-based index although labels count from 1: deleting "Punto 3" passes 2. Labels
   * follow position, so once a photo leaves the list the ones after it move down a number.
   */
  onDelete: (index: number) => void;
}) {
  // The key is the photo's id, or its local path while it has none, rather than its position, so
  // removing one photo does not make React reuse its card for the next. If a photo gains an id
  // later, its key changes and the card is mounted anew. `minmax(0, 1fr)` keeps the two columns
  // equal even when a card's content is wide.
  return (
    <Box
      component="ul"
      aria-label={label}
      sx={{
        m: 0,
        mt: '12px',
        p: 0,
        display: 'grid',
        gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
        gap: '12px',
      }}
    >
      {fotos.map((foto, i) => (
        <FotoCard
          key={foto.id ?? foto.localPath}
          foto={foto}
          label={`${prefix}${i + 1}`}
          onDelete={() => onDelete(i)}
        />
      ))}
    </Box>
  );
}
