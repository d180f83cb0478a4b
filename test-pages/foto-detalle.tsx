// Browser-test page (not shipped): the map's photo detail sheet for a photo file in OPFS and for network photos
// kept in the image cache, driven by e2e/foto-detalle. The buttons open the sheet as the photo markers will.
import { TestPageTheme } from './test-page-theme';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Box, Button } from '@mui/material';
import { browserServices } from '@/app/browser-services';
import { RootOverlayHost } from '@/core/router/root-overlay';
import { ProviderContainer } from '@/core/state';
import { ProviderScope } from '@/core/state/react';
import { onlineImageryTemplate } from '@/features/maps/presentation/widgets/base/map-online-tile-layer';
import {
  showFotoDetalleSheet,
  type FotoDetalleSheetProps,
} from '@/features/maps/presentation/widgets/dialogs/foto-detalle-sheet';
import { browserDocumentsFolder } from '@/platform/offline-map-file/opfs-documents-folder';

const container = new ProviderContainer({ overrides: browserServices() });
const folder = browserDocumentsFolder();
const localPath = folder.pathOf('picked_photos/punto-1.png');
// An uploaded photo: one of the PNG imagery tiles the stand-in draws.
const photo = onlineImageryTemplate().replace('{z}', '12').replace('{y}', '1000').replace('{x}', '1200');

// The photo file a boundary walk would have left in the documents folder.
const canvas = new OffscreenCanvas(640, 480);
const g = canvas.getContext('2d')!;
g.fillStyle = '#6B8E23';
g.fillRect(0, 0, 640, 480);
g.fillStyle = '#8B5A2B';
g.fillRect(0, 300, 640, 180);
const png = await canvas.convertToBlob({ type: 'image/png' });
await png.stream().pipeTo(await folder.openWrite(localPath));

const point = { latitud: 6.1683712, longitud: -75.5812, orientacion: 87.26 };
const photos: [string, FotoDetalleSheetProps][] = [
  ['Foto en el equipo', { ...point, imageUrl: localPath, numero: 1 }],
  ['Foto en el equipo (file://)', { ...point, imageUrl: `file://${localPath}`, numero: 2 }],
  [
    'Foto en el equipo que ya no existe',
    { ...point, imageUrl: folder.pathOf('picked_photos/no.png'), numero: 3 },
  ],
  ['Foto subida', { ...point, imageUrl: `${photo}?firma=uno`, numero: 4 }],
  ['Foto subida, otra firma', { ...point, imageUrl: `${photo}?firma=dos`, numero: 5 }],
  ['Foto subida que no responde', { ...point, imageUrl: `${location.origin}/no-existe/foto.jpg`, numero: 6 }],
];

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <TestPageTheme>
      <ProviderScope container={container}>
        <Box
          component="main"
          sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1, alignItems: 'start' }}
        >
          {photos.map(([label, props]) => (
            <Button key={label} variant="outlined" onClick={() => void showFotoDetalleSheet(props)}>
              {label}
            </Button>
          ))}
        </Box>
        <RootOverlayHost />
      </ProviderScope>
    </TestPageTheme>
  </StrictMode>,
);
document.body.dataset.ready = 'true';
