// Browser-test page (not shipped): the kit's draggable sheet with two sets of heights and a long scrolling
// content, driven by e2e/draggable-sheet.
import { TestPageTheme } from './test-page-theme';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Box, Button, Typography } from '@mui/material';
import { browserServices } from '@/app/browser-services';
import { RootOverlayHost } from '@/core/router/root-overlay';
import { ProviderContainer } from '@/core/state';
import { ProviderScope } from '@/core/state/react';
import { showDraggableSheet, type ShowDraggableSheetOptions } from '@/features/shared/presentation/widgets';

const container = new ProviderContainer({ overrides: browserServices() });

/**
 * Button name and sheet options. The first sheet gives no initialFraction and takes its accessible
 * name from the heading with id hoja-titulo, so that id and labelledBy must stay equal. The second
 * opens at its maximum, 0.99, can shrink to 0.5, and is named by label instead.
 */
const sheets: [string, ShowDraggableSheetOptions][] = [
  ['Hoja de 40 a 90', { minFraction: 0.4, maxFraction: 0.9, labelledBy: 'hoja-titulo' }],
  [
    'Hoja alta',
    { initialFraction: 0.99, minFraction: 0.5, maxFraction: 0.99, topRadius: 35, label: 'Hoja alta' },
  ],
];

/**
 * Counts closings of both sheets together, outside React, so a new render does not reset it.
 */
let closed = 0;

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <TestPageTheme>
      <ProviderScope container={container}>
        <Box component="main" sx={{ p: 2, display: 'flex', gap: 1 }}>
          {sheets.map(([name, options]) => (
            <Button
              key={name}
              variant="outlined"
              onClick={() =>
                void showDraggableSheet({ ...options, testId: 'hoja' }, (close) => (
                  <Box sx={{ px: 2, pb: 2 }}>
                    <Typography id="hoja-titulo" component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
                      {name}
                    </Typography>
                    <Button onClick={close}>Listo</Button>
                    {Array.from({ length: 60 }, (_, i) => (
                      <Typography key={i} sx={{ py: 1 }}>{`Fila ${i + 1}`}</Typography>
                    ))}
                  </Box>
                )).then(() => {
                  // Runs when the sheet's promise resolves, not on the click. The increment comes
                  // first, so the first closing writes "1"; until then the attribute is absent,
                  // which lets a test wait for a particular closing.
                  document.body.dataset.closed = String(++closed);
                })
              }
            >
              {name}
            </Button>
          ))}
        </Box>
        <RootOverlayHost />
      </ProviderScope>
    </TestPageTheme>
  </StrictMode>,
);
document.body.dataset.ready = 'true';
