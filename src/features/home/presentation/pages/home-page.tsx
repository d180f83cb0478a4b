/*
 * Draws the landing page in two layouts and runs its start-up work. `HomePage` watches session,
 * notebooks and connection, turns them into a set of actions for each layout, and lets
 * `ResponsiveLayout` choose between them. After the first frame it starts the automatic sync for a
 * signed-in user, then offers the welcome video. Work that finishes late checks the shared
 * `mounted` ref first, so a page already left neither navigates nor opens the video.
 */
import { useCallback, useState } from 'react';
import { Box, Typography } from '@mui/material';
import AddHomeWorkOutlined from '@mui/icons-material/AddHomeWorkOutlined';
import AgricultureOutlined from '@mui/icons-material/AgricultureOutlined';
import { argb } from '@/config/theme/argb';
import { connectivityProvider } from '@/core/network/connectivity-notifier';
import { useAppNavigator, useRouteAware } from '@/core/router/page-stack-view';
import { AsyncValue } from '@/core/state';
import { useContainer, useWatch } from '@/core/state/react';
import { secureStorageProvider } from '@/core/storage/secure/secure-storage-provider';
import { parcelasSyncAutoProvider } from '@/core/sync/parcelas-sync-auto';
import { authProvider } from '@/features/auth/auth-exports';
import { libretaRepositoryProvider } from '@/features/libreta/libreta-exports';
import { notificationsProvider } from '@/features/notifications/notifications-exports';
import { onboardingRedirect } from '@/features/onboarding/onboarding-rules';
import { currentUserIdProvider, sessionProvider } from '@/features/session/session-exports';
import type { SessionState } from '@/features/session/domain/session-state';
import { MainDesktopAppBar } from '@/features/shared/presentation/app-bar';
import { SimpleVideoPlayer } from '@/features/shared/presentation/media/simple-video-player';
import { welcomeVideoSourceProvider } from '@/features/shared/presentation/media/welcome-video-settings';
import { useAfterFirstFrame } from '@/features/shared/presentation/use-after-first-frame';
import { useMountedRef } from '@/features/shared/presentation/use-mounted-ref';
import {
  ConnectivityListener,
  KitColors,
  PrimaryActionCard,
  ResponsiveLayout,
} from '@/features/shared/presentation/widgets';
import { LibretasAvailability, libretasAvailabilityOf } from '../widgets/libretas-availability';
import { maybeShowWelcomeVideo } from '../widgets/welcome-video';

const GREEN_TEXT = KitColors.brandGreen;
/**
 * Spread into the card by both layouts, so the colours stay the same at either width. The first
 * byte of an `argb` value is the opacity: 0x33 is 51 of 255, a white at 20%.
 */
const CREATE_CARD = {
  cardColor: KitColors.darkGreen,
  iconBoxColor: argb(0x33ffffff),
  iconColor: KitColors.white,
  subtitleColor: argb(0xffe8f5e9),
} as const;
/**
 * Same shape as `CREATE_CARD`, with dark content on amber; the icon box is white at 0x40, 64 of
 * 255, about 25%.
 */
const LIST_CARD = {
  cardColor: KitColors.brandAmber,
  iconBoxColor: argb(0x40ffffff),
  iconColor: KitColors.darkGreen,
  subtitleColor: KitColors.darkGreen,
} as const;
// The amber at half strength: the list is still loading.
const LIST_CARD_DIMMED = { ...LIST_CARD, cardColor: argb(0x80feb902) } as const;

interface HomeActions {
  /** Only for the roles the wizard admits. */
  canCreate: boolean;
  /**
   * Each layout gets its own version: on desktop the location permission is dealt with before the
   * wizard opens, on mobile the wizard opens directly.
   */
  onCreate: () => void;
  onList: () => void;
}

/**
 * The parts are drawn as adjacent spans with nothing between them, so the space between two words
 * has to be inside a part's text, as in "Crea una nueva ". The index works as key because the
 * callers pass fixed lists that never reorder.
 */
function Title({ parts, size }: { parts: readonly { text: string; green?: boolean }[]; size: number }) {
  return (
    <Typography
      component="h2"
      sx={{ fontSize: size, fontWeight: 700, lineHeight: 1.15, color: KitColors.nearBlack, m: 0 }}
    >
      {parts.map((p, i) => (
        <Box key={i} component="span" sx={p.green ? { color: GREEN_TEXT, fontWeight: 800 } : undefined}>
          {p.text}
        </Box>
      ))}
    </Typography>
  );
}

/** Below 1280 px: the title, one line and the cards one under the other. */
export function HomeMobileLayout({
  availability,
  actions,
}: {
  /**
   * Decides the list card alone: `empty` leaves it out, `loading` dims it and passes no `onTap`,
   * `available` makes it work. The create card depends on `canCreate` only.
   */
  availability: LibretasAvailability;
  actions: HomeActions;
}) {
  return (
    <Box
      sx={{
        px: '20px',
        py: '28px',
        maxWidth: 640,
        mx: 'auto',
        display: 'flex',
        flexDirection: 'column',
        gap: '16px',
      }}
    >
      <Title parts={[{ text: 'Crea una nueva ' }, { text: 'Finca', green: true }]} size={30} />
      <Typography sx={{ fontSize: 15, color: KitColors.grey }}>
        Monitorea tus cultivos con tecnología satelital avanzada y precisa.
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px', mt: '8px' }}>
        {actions.canCreate ? (
          <PrimaryActionCard
            title="Crear finca"
            subtitle="Iniciar un nuevo registro de finca"
            icon={<AddHomeWorkOutlined />}
            onTap={actions.onCreate}
            {...CREATE_CARD}
          />
        ) : null}
        {availability === LibretasAvailability.empty ? null : (
          <Box data-testid="home-list-card" data-availability={availability}>
            <PrimaryActionCard
              title="Ver mis fincas"
              subtitle="Gestiona tus fincas"
              icon={<AgricultureOutlined />}
              onTap={availability === LibretasAvailability.available ? actions.onList : undefined}
              {...(availability === LibretasAvailability.loading ? LIST_CARD_DIMMED : LIST_CARD)}
            />
          </Box>
        )}
      </Box>
    </Box>
  );
}

/** From 1280 px: the greeting, the title and line, and the two cards side by side. */
export function HomeDesktopLayout({ session, actions }: { session: SessionState; actions: HomeActions }) {
  // Without a user in the session the greeting falls back to "Usuario". Unlike the mobile layout,
  // this one takes no availability, so its list card is shown and enabled even while the notebooks
  // load or when there are none.
  const user = session.user;
  const name = user ? `${user.nombres} ${user.apellidos}` : 'Usuario';
  // The card grid creates its columns from its children: two cards share the width equally, and
  // when `canCreate` is false the list card takes the whole row without a gap.
  return (
    <Box
      sx={{ minHeight: 'calc(100dvh - 60px)', display: 'flex', alignItems: 'center', px: '64px', py: '40px' }}
    >
      <Box sx={{ width: '100%', maxWidth: 1100, display: 'flex', flexDirection: 'column', gap: '18px' }}>
        <Box>
          <Typography sx={{ fontSize: 18, color: KitColors.grey }}>Bienvenido,</Typography>
          <Typography
            data-testid="home-greeting"
            sx={{ fontSize: 30, fontWeight: 700, color: KitColors.nearBlack }}
          >
            {name}
          </Typography>
        </Box>
        <Title
          parts={[
            { text: 'Crea una nueva ' },
            { text: 'Finca ', green: true },
            { text: 'de agricultura de precisión' },
          ]}
          size={40}
        />
        <Typography sx={{ fontSize: 17, color: KitColors.grey }}>
          Monitorea el estado de tu suelo y cultivos en tiempo real.
        </Typography>
        <Box
          sx={{ display: 'grid', gridAutoFlow: 'column', gridAutoColumns: '1fr', gap: '24px', mt: '12px' }}
        >
          {actions.canCreate ? (
            <PrimaryActionCard
              title="Crear nueva finca"
              subtitle="Iniciar un nuevo registro de una finca"
              icon={<AddHomeWorkOutlined />}
              onTap={actions.onCreate}
              titleSize={20}
              {...CREATE_CARD}
            />
          ) : null}
          <Box data-testid="home-list-card" data-availability="available">
            <PrimaryActionCard
              title="Ver mis fincas"
              subtitle="Consulta y gestiona los cultivos de tus fincas"
              icon={<AgricultureOutlined />}
              onTap={actions.onList}
              titleSize={20}
              {...LIST_CARD}
            />
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * "/home": the two ways in (a new farm through the wizard, the user's farms), the welcome video once per user,
 * and the automatic sync switched on for the signed-in user.
 */
export function HomePage() {
  const container = useContainer();
  const navigator = useAppNavigator();
  const session = useWatch(sessionProvider);
  const libretas = useWatch(libretaRepositoryProvider);
  // Kept alive (with its polling) while the home is shown.
  useWatch(notificationsProvider);
  // Feeds the mobile list card as well as the page's redraw: with a list fetched empty and no
  // error, being online gives `empty` and hides the card, and losing the connection gives
  // `available` and brings it back.
  const online = useWatch(connectivityProvider);
  // A ref and not a state value, so callbacks that resume after an await see whether the page is
  // mounted now, not whether it was when they were created.
  const mounted = useMountedRef();
  // The connection dialogs show while the home is on top, not over the pages pushed above it.
  const [onTop, setOnTop] = useState(true);
  useRouteAware({ didPushNext: () => setOnTop(false), didPopNext: () => setOnTop(true) });

  // The sync is started before the video is considered, because the return for a missing video
  // ends the whole callback; below that return, a build without a video would never start it. An
  // auth state that has no value yet counts as signed out here.
  useAfterFirstFrame(() => {
    if (!mounted.current) return;
    const signedIn = AsyncValue.valueOrUndefined(container.read(authProvider))?.isLoggedIn === true;
    // A farm made offline after landing here goes out once the device is online again.
    if (signedIn) container.read(parcelasSyncAutoProvider);
    const source = container.read(welcomeVideoSourceProvider);
    // A build without a welcome video has nothing to show; nobody is marked as having seen it.
    if (source === '') return;
    // Not awaited, so the page stays usable meanwhile. A failure of the storage or the player ends
    // in the log and does not become an unhandled rejection.
    void maybeShowWelcomeVideo({
      userId: container.read(currentUserIdProvider),
      storage: container.read(secureStorageProvider),
      // Asked after the stored mark has been read, not before, so leaving the page during that
      // read neither opens the video nor marks it as seen.
      stillShown: () => mounted.current,
      show: () => SimpleVideoPlayer.show(source),
    }).catch((e: unknown) => console.warn('[HomePage] video de bienvenida', e));
  }, [container, mounted]);

  // Guards navigation that may run late: once the page is unmounted the call does nothing, instead
  // of pushing a route over whatever the user has moved on to.
  const pushIfShown = useCallback(
    (name: string) => {
      if (mounted.current) void navigator.pushNamed(name);
    },
    [mounted, navigator],
  );

  // `onboardingRedirect` answers null when it has nowhere else to send the role, meaning the
  // wizard would admit it; the create card is offered on exactly that condition.
  const base = {
    canCreate: onboardingRedirect(session.role) === null,
    onList: () => pushIfShown('libreta'),
  };
  const mobileActions: HomeActions = { ...base, onCreate: () => pushIfShown('onboarding') };
  // The spread has to come first: the `onList` below replaces the one from `base`, which leaves
  // the shared version to mobile.
  const desktopActions: HomeActions = {
    ...base,
    onList: () => void navigator.push('/libreta'),
    // The action type returns nothing, so the asynchronous steps run in a function of their own
    // that is started and not awaited.
    onCreate: () => {
      void (async () => {
        // The wizard places the farm by its location: ask for the permission first (a refusal still goes on).
        try {
          // Loaded with the first tap: the map workspace's holders stay out of the home's own code.
          const { mapGeolocationServiceProvider } = await import('@/features/maps/maps-exports');
          const geolocation = container.read(mapGeolocationServiceProvider);
          // Only "denied" leads to a request; with any other answer the wizard opens without a
          // prompt. The result of the request is not looked at, since the wizard opens either way.
          if ((await geolocation.checkPermission()) === 'denied') await geolocation.requestPermission();
        } catch (e) {
          // Also reached when the maps module fails to load, for example without a connection. The
          // failure is logged and the flow continues to the wizard.
          console.info('[HomePage] permiso de ubicación no consultado', e);
        }
        // Outside the try, so it runs after success and failure alike. The import and the
        // permission prompt may have taken a while, hence the guarded push.
        pushIfShown('onboarding');
      })();
    },
  };

  return (
    <ConnectivityListener active={onTop}>
      <Box component="main" data-testid="home-page" sx={{ minHeight: '100dvh', bgcolor: argb(0xfff7f8f6) }}>
        <MainDesktopAppBar implyLeading={false} />
        <ResponsiveLayout
          mobile={
            <HomeMobileLayout
              availability={libretasAvailabilityOf(libretas, online)}
              actions={mobileActions}
            />
          }
          desktop={<HomeDesktopLayout session={session} actions={desktopActions} />}
        />
      </Box>
    </ConnectivityListener>
  );
}
