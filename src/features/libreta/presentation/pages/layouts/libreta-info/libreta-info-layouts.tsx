/*
 * Lays out a notebook's dashboard in two forms, one for phones and one for desktops. Both take the
 * same props, get their cards from one builder and put their body in one frame, which adds the app
 * bar, the drawer and the loading shapes. The notebook's id passes through as text to the details
 * card, the map banner, the drawer and the routes the cards open. The open drawer is the only
 * state kept here; the rest comes from the caller.
 */
import { useState, type ReactNode } from 'react';
import { Box, Drawer, IconButton, Skeleton, Typography } from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import GridView from '@mui/icons-material/GridView';
import GroupAdd from '@mui/icons-material/GroupAdd';
import MenuIcon from '@mui/icons-material/Menu';
import Psychology from '@mui/icons-material/Psychology';
import Spa from '@mui/icons-material/Spa';
import { useAppNavigator } from '@/core/router/page-stack-view';
import type { AppNavigator } from '@/core/router/app-navigator';
import { MainDesktopAppBar } from '@/features/shared/presentation/app-bar';
import { KitColors } from '@/features/shared/presentation/widgets';
import { DrawerLibreta, type SidebarController } from '../../../widgets/drawer-libreta';
import { ProjectDetailsCard, SectionHeader } from './project-details-card';
import { MapBanner, QuickAccesRow, QuickAccessCard, type QuickAccessCardProps } from './quick-access-card';

export interface LibretaInfoLayoutProps {
  /**
   * Kept as text from the address to the next route, so nothing here parses it or checks that it
   * is a number.
   */
  idLibreta: string;
  /**
   * Shown by the details card in both forms; the desktop form repeats it as a large heading.
   */
  title: string;
  /**
   * Owned by the caller and only passed on to the drawer, so it outlives the drawer's opening and
   * closing.
   */
  controller: SidebarController;
  /**
   * Chooses between the grey shapes and the real body, and sets `aria-busy` on the main area to
   * match.
   */
  isLoading: boolean;
}

/**
 * The keys of the card record. Because the builder returns a full Record, adding a name here
 * without its card fails to compile.
 */
type CardName = 'contratistas' | 'parcelas' | 'ia' | 'ciclo';

/** The quick-access cards; every one carries the dashboard's id text unchanged. */
function quickAccess(navigator: AppNavigator, idLibreta: string): Record<CardName, QuickAccessCardProps> {
  // Shared by the cards whose routes take the id in the query; the other two put it in the path.
  // For id "7" these send idLibreta=7 as a query parameter.
  const byQuery = { queryParameters: { idLibreta } };
  return {
    contratistas: {
      title: 'Contratistas',
      subtitle: 'Gestionar personal, equipos y empleados.',
      icon: <GroupAdd />,
      color: '#1e63c4',
      actionLabel: 'Gestionar',
      // `void` drops what pushNamed returns, so the tap neither waits for the opened page nor uses
      // a result from it.
      onTap: () => void navigator.pushNamed('recursos-contratistas-unified', byQuery),
    },
    parcelas: {
      title: 'Parcelas',
      subtitle: 'Administrar siembra, tratamientos, cosechas y más.',
      icon: <GridView />,
      color: '#d95700',
      actionLabel: 'Gestionar',
      onTap: () => void navigator.pushNamed('parcelas-unified', { pathParameters: { idLibreta } }),
    },
    ia: {
      title: 'Veldmark IA',
      subtitle: 'Diagnóstico de enfermedades en cultivos.',
      icon: <Psychology />,
      color: KitColors.darkBrandGreen,
      actionLabel: 'Ingresar',
      // This route's parameter is called libretaId, not idLibreta as in the other cards; the key
      // has to match the name in the route's path.
      onTap: () => void navigator.pushNamed('veldmark-home', { pathParameters: { libretaId: idLibreta } }),
    },
    ciclo: {
      title: 'Ciclo productivo',
      subtitle: 'Seguimiento de actividades en campo.',
      icon: <Spa />,
      color: '#6236d9',
      actionLabel: 'Ver detalles',
      // The slash is part of the route's name; the text is looked up as a name, not followed as a
      // path.
      onTap: () => void navigator.pushNamed('operaciones/ciclo-productivo', byQuery),
    },
  };
}

/** The app bar with the drawer's button, the notebook drawer and the scrollable body (grey shapes while loading). */
function LibretaInfoFrame({
  idLibreta,
  controller,
  isLoading,
  testId,
  skeleton,
  children,
}: LibretaInfoLayoutProps & { testId: string; skeleton: ReactNode; children: ReactNode }) {
  // Lives in the frame, so changing between the phone and desktop forms mounts a new frame with
  // the drawer closed.
  const [drawerOpen, setDrawerOpen] = useState(false);
  // While loading, the children are not mounted, so the details card starts its own work only once
  // `isLoading` turns false. Should it turn true again, the cards are unmounted and lose their
  // local state.
  return (
    <Box
      data-testid={testId}
      sx={{ minHeight: '100vh', bgcolor: '#f5f7f6', display: 'flex', flexDirection: 'column' }}
    >
      <MainDesktopAppBar
        leading={
          <IconButton
            aria-label="Abrir menú"
            onClick={() => setDrawerOpen(true)}
            sx={{ color: KitColors.black }}
          >
            <MenuIcon />
          </IconButton>
        }
      />
      <Drawer
        open={drawerOpen}
        onClose={() => setDrawerOpen(false)}
        // Its panel is a dialog: it needs a name of its own.
        slotProps={{ paper: { 'aria-label': 'Menú de la finca' } }}
      >
        <DrawerLibreta controller={controller} idLibreta={idLibreta} onClose={() => setDrawerOpen(false)} />
      </Drawer>
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', p: '16px' }} aria-busy={isLoading}>
        {isLoading ? <Box data-testid="libreta-info-skeleton">{skeleton}</Box> : children}
      </Box>
    </Box>
  );
}

/**
 * A grey block standing in for one part of the page. `extra` is spread last, so it can add a width
 * or override the rounding; without a width the block fills its column.
 */
const shape = (height: number, extra: object = {}) => (
  <Skeleton variant="rounded" animation="wave" height={height} sx={{ borderRadius: '16px', ...extra }} />
);

/**
 * The details card's height on a phone once its rows are in (location, type of property, one manager): the
 * space is held from the first frame, so the cards below stay put while the card loads.
 */
const MOBILE_DETAILS_HEIGHT = 440;

export function LibretaInfoMobileLayout(props: LibretaInfoLayoutProps) {
  const navigator = useAppNavigator();
  // Built again on each render, so the tap handlers always carry the current id.
  const cards = quickAccess(navigator, props.idLibreta);
  const gap = '16px';
  // Mirrors the real body from top to bottom: details, heading, card row, map, card row. The
  // heights 440, 20, 150, 140 and 150 add up to 900, and four gaps of 16 make it 964px. Change a
  // shape together with the part it stands for, or the page jumps when loading ends.
  const skeleton = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap }}>
      {shape(MOBILE_DETAILS_HEIGHT)}
      {shape(20, { width: 160 })}
      {shape(150)}
      {shape(140)}
      {shape(150)}
    </Box>
  );
  // The details card sits in a box with the same minimum height as its shape. It is a minimum, so
  // a longer card pushes the rest down and is not cut off, while the `flex: 1` on the child
  // stretches a shorter one to fill the box.
  return (
    <LibretaInfoFrame {...props} testId="libreta-info-mobile" skeleton={skeleton}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap }}>
        <Box
          sx={{
            minHeight: MOBILE_DETAILS_HEIGHT,
            display: 'flex',
            flexDirection: 'column',
            '& > *': { flex: 1 },
          }}
        >
          <ProjectDetailsCard idLibreta={props.idLibreta} title={props.title} />
        </Box>
        <SectionHeader title="Accesos rápidos" />
        <QuickAccesRow>
          <QuickAccessCard {...cards.parcelas} />
          <QuickAccessCard {...cards.ia} />
        </QuickAccesRow>
        <MapBanner idLibreta={props.idLibreta} height={140} />
        <QuickAccesRow>
          <QuickAccessCard {...cards.contratistas} />
          <QuickAccessCard {...cards.ciclo} />
        </QuickAccesRow>
      </Box>
    </LibretaInfoFrame>
  );
}

export function LibretaInfoDesktopLayout(props: LibretaInfoLayoutProps) {
  const navigator = useAppNavigator();
  const cards = quickAccess(navigator, props.idLibreta);
  // Repeats the real grid: a fixed 340px column beside a flexible one. At the full 1300px the
  // right column gets 1300 - 340 - 24 = 936px. The 480, 200 and 90 heights equal those set on the
  // details card, the map and the wide card below, so they have to be changed in both places.
  const skeleton = (
    <Box sx={{ maxWidth: 1300, mx: 'auto', display: 'flex', flexDirection: 'column', gap: '20px' }}>
      {shape(56, { width: 320 })}
      <Box sx={{ display: 'flex', gap: '24px' }}>
        <Box sx={{ width: 340, flexShrink: 0 }}>{shape(480)}</Box>
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: '16px' }}>
          {shape(24, { width: 180 })}
          {shape(150)}
          {shape(200)}
          {shape(90)}
        </Box>
      </Box>
    </Box>
  );
  // The back arrow pushes the list route and does not pop, so it works even when no page lies
  // under the dashboard. `alignItems: 'flex-start'` keeps the two columns at their own heights,
  // and `overflowWrap: 'anywhere'` breaks a long farm name without spaces before it can widen the
  // page.
  return (
    <LibretaInfoFrame {...props} testId="libreta-info-desktop" skeleton={skeleton}>
      <Box sx={{ maxWidth: 1300, mx: 'auto', display: 'flex', flexDirection: 'column', gap: '20px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <IconButton
            aria-label="Volver a fincas"
            onClick={() => void navigator.pushNamed('libreta')}
            sx={{ bgcolor: KitColors.white, boxShadow: '0 2px 8px rgba(0,0,0,0.08)' }}
          >
            <ArrowBack />
          </IconButton>
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ color: KitColors.darkBrandGreen, fontWeight: 600, fontSize: 13 }}>
              Finca activa
            </Typography>
            <Typography
              component="h2"
              sx={{ fontWeight: 800, fontSize: 28, lineHeight: 1.2, overflowWrap: 'anywhere' }}
            >
              {props.title}
            </Typography>
          </Box>
        </Box>
        <Box sx={{ display: 'flex', gap: '24px', alignItems: 'flex-start' }}>
          <Box sx={{ width: 340, height: 480, flexShrink: 0 }}>
            <ProjectDetailsCard idLibreta={props.idLibreta} title={props.title} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '16px' }}>
            <Typography component="h3" sx={{ fontWeight: 700, fontSize: 18, m: 0 }}>
              Accesos rápidos
            </Typography>
            <QuickAccesRow>
              <QuickAccessCard {...cards.contratistas} />
              <QuickAccessCard {...cards.parcelas} />
            </QuickAccesRow>
            <MapBanner idLibreta={props.idLibreta} height={200} />
            <Box sx={{ height: 90 }}>
              <QuickAccessCard {...cards.ciclo} isWide />
            </Box>
          </Box>
        </Box>
      </Box>
    </LibretaInfoFrame>
  );
}
