/*
 * Shows a photo point in a bottom sheet: the picture above, its coordinates and heading below. The
 * address decides how the picture is loaded: device files go through a hook that yields a usable
 * source, others through the cached network image. Both ways share the same grey boxes for loading
 * and missing, so they look alike while there is no picture. The opening function adds the drawer
 * and resolves without a value when it closes.
 */
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import CameraAlt from '@mui/icons-material/CameraAlt';
import { Box, CircularProgress, Drawer, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { PersistentCachedImage } from '@/features/shared/presentation/media/persistent-cached-image';
import { useDocumentFileUrl } from '@/features/shared/presentation/media/use-document-file-url';
import { showModal } from '@/features/shared/presentation/widgets/dialogs/show-modal';

const GREEN = '#4DDB52';
/**
 * Shared by the grey box and both kinds of picture, so the sheet keeps its height when a photo
 * replaces its placeholder.
 */
const IMAGE_HEIGHT = 220;
const RADIUS = 12;
const LIGHT_GREY = '#EEEEEE';

export interface FotoDetalleSheetProps {
  /** A file of the device (a documents-folder path, "/…" or "file://…") or an image address. */
  imageUrl: string;
  latitud: number;
  longitud: number;
  /**
   * Heading in degrees, printed with one decimal: 90 becomes "90.0°".
   */
  orientacion: number;
  /** The photo's number, from 1. */
  numero: number;
}

/** A file of the device, as opposed to an image on the network. */
export function isLocalPhoto(address: string): boolean {
  // Decided by the front of the text alone, with case respected. An address with none of these
  // three prefixes, including a relative path such as "fotos/1.jpg", is treated as a network
  // image.
  return address.startsWith('/') || address.startsWith('file://') || address.startsWith('opfs:');
}

/**
 * Stands in for the picture. The state goes into a data attribute, where "loading" and "missing"
 * join the "ready" set on a local picture, so the stage can be read from the markup.
 */
function GreyBox({ children, state }: { children: ReactNode; state: string }) {
  return (
    <Box
      data-photo-state={state}
      sx={{
        height: IMAGE_HEIGHT,
        width: '100%',
        bgcolor: LIGHT_GREY,
        borderRadius: `${RADIUS}px`,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * One element made when the module loads and reused by the local and the network path; it depends
 * on no props, so sharing it works.
 */
const broken = (
  <GreyBox state="missing">
    <BrokenImageOutlined titleAccess="Imagen no disponible" sx={{ fontSize: 50, color: '#9E9E9E' }} />
  </GreyBox>
);

/** A photo file of the device, read from the documents folder ("file://" dropped from the front). */
function LocalPhoto({ address, alt }: { address: string; alt: string }) {
  // Everything below follows the state of this hook. The loading and missing cases must return
  // first, because the source is read only after them.
  const file = useDocumentFileUrl(address);
  if (file.state === 'loading') return <GreyBox state="loading">{null}</GreyBox>;
  if (file.state === 'missing') return broken;
  // A file can be found and still not display, for example when its data is damaged. The image's
  // error event is then passed back to the hook through markMissing.
  return (
    <Box
      component="img"
      src={file.src}
      alt={alt}
      data-photo-state="ready"
      onError={file.markMissing}
      sx={{
        display: 'block',
        width: '100%',
        height: IMAGE_HEIGHT,
        objectFit: 'cover',
        borderRadius: `${RADIUS}px`,
      }}
    />
  );
}

/** The detail of a photo point: its picture, number, coordinates and compass heading. */
export function FotoDetalleSheet({
  imageUrl,
  latitud,
  longitud,
  orientacion,
  numero,
}: FotoDetalleSheetProps) {
  const alt = `Foto del punto ${numero}`;
  // The network fallback serves two cases: a spinner while the state is "loading" and the broken
  // picture for any other state. The coordinates have six decimals, so 4.6097 reads 4.609700, and
  // white-space "pre" keeps the two spaces between them, which HTML would otherwise collapse into
  // one.
  return (
    <Box sx={{ px: 3, pt: 2, pb: 4 }} data-testid="foto-detalle">
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: '#BDBDBD', mx: 'auto', mb: 2 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
        <CameraAlt sx={{ color: GREEN }} aria-hidden />
        <Typography component="h2" sx={{ fontSize: 16, fontWeight: 600 }}>
          {`Punto ${numero}`}
        </Typography>
      </Box>
      {isLocalPhoto(imageUrl) ? (
        <LocalPhoto address={imageUrl} alt={alt} />
      ) : (
        <PersistentCachedImage
          url={imageUrl}
          width="100%"
          height={IMAGE_HEIGHT}
          radius={RADIUS}
          alt={alt}
          fallback={(state) =>
            state === 'loading' ? (
              <GreyBox state="loading">
                <CircularProgress aria-label="Cargando foto" size={28} />
              </GreyBox>
            ) : (
              broken
            )
          }
        />
      )}
      <Typography sx={{ mt: 1.5, fontSize: 13, color: 'text.secondary', whiteSpace: 'pre' }}>
        {`Lat: ${latitud.toFixed(6)}  Lng: ${longitud.toFixed(6)}`}
      </Typography>
      <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
        {`Orientacion: ${orientacion.toFixed(1)}°`}
      </Typography>
    </Box>
  );
}

/** Opens the sheet as a modal bottom sheet with rounded top corners; resolves when it closes. */
export function showFotoDetalleSheet(props: FotoDetalleSheetProps): Promise<void> {
  // The buttonless sheet closes through onClose, from the backdrop or Escape. The drawer is
  // labelled with the photo's number, since its paper carries the dialog role and needs a name of
  // its own.
  return showModal<void>(
    ({ open, finish, onExited }) => (
      <Drawer
        anchor="bottom"
        open={open}
        onClose={() => finish()}
        slotProps={{
          paper: {
            'aria-label': `Foto del punto ${props.numero}`,
            role: 'dialog',
            sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, maxWidth: 640, mx: 'auto' },
          },
          transition: { onExited },
        }}
      >
        <FotoDetalleSheet {...props} />
      </Drawer>
    ),
    undefined,
  );
}
