import { useState } from 'react';
import { AppBar, Box, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useAppNavigator } from '@/core/router/page-stack-view';
import { useContainer, useWatch } from '@/core/state/react';
import { withFootRoom } from '@/core/ui/screen-foot';
import { KitColors } from '@/features/shared/presentation/widgets';
import { ModelsAiPage } from '../../models-ai/presentation/pages/models-ai-page';
import { homeAiProvider } from '../providers/home-ai-provider';
import { UINavbar, UI_NAVBAR_ITEMS } from '../widgets/ui-navbar';
import { HistoryV2Page } from './history-v2-page';
import { SyncDataPage } from './sync-data-page';

export interface HomeAiPageProps {
  libretaId: number;
}

/**
 * The diagnostic home of one farm: models, diagnoses to upload and history. The three tabs are built when the
 * page opens and stay mounted, so each keeps its state while another one shows.
 */
export function HomeAiPage({ libretaId }: HomeAiPageProps) {
  const container = useContainer();
  const navigator = useAppNavigator();
  const index = useWatch(homeAiProvider);
  // Taken once, like the page's own fields: a new farm is a new opening of the page.
  const [tabs] = useState(() => [
    <ModelsAiPage key="modelos" />,
    <SyncDataPage key="sincronizar" libretaId={libretaId} />,
    <HistoryV2Page key="historial" libretaId={libretaId} />,
  ]);
  const back = () => {
    if (navigator.canPop()) navigator.pop();
    else navigator.go('/home');
  };

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: KitColors.white }}>
      <AppBar position="static" elevation={1} sx={{ bgcolor: KitColors.white, color: KitColors.black }}>
        <Toolbar sx={{ minHeight: 56, gap: 1 }}>
          <Tooltip title="Atrás">
            <IconButton aria-label="Atrás" onClick={back} sx={{ color: KitColors.black }}>
              <ArrowBack />
            </IconButton>
          </Tooltip>
          {/* The kit's text draws a paragraph; the page title is a heading of the same look. */}
          <Typography component="h1" sx={{ fontSize: 18, fontWeight: 700, color: KitColors.black }}>
            VELDMARK IA
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {tabs.map((tab, i) => (
          <Box
            key={UI_NAVBAR_ITEMS[i]!.label}
            role="region"
            aria-label={UI_NAVBAR_ITEMS[i]!.label}
            aria-hidden={i !== index}
            inert={i !== index}
            sx={{
              position: 'absolute',
              inset: 0,
              overflowY: 'auto',
              pb: withFootRoom(),
              visibility: i === index ? 'visible' : 'hidden',
            }}
          >
            {tab}
          </Box>
        ))}
      </Box>
      <UINavbar currentIndex={index} onTap={(i) => container.read(homeAiProvider.notifier).select(i)} />
    </Box>
  );
}
