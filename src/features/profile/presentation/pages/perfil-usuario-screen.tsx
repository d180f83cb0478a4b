/*
 * Shows the signed-in user's profile in two arrangements, a phone one and a wide one, that offer
 * the same account and sign-out entries. The screen watches the session and hands its user to both
 * layouts, from which `ResponsiveLayout` takes the one to show. Each layout derives its names from
 * that user, opens the account page through the route name `profile-detail`, and signs out through
 * the shared `useSignOut`. Nothing is copied into local state, so a change of the session's user
 * reaches the page by a new render.
 */
import { useCallback, useRef } from 'react';
import { Box, Typography } from '@mui/material';
import Logout from '@mui/icons-material/Logout';
import ManageAccountsOutlined from '@mui/icons-material/ManageAccountsOutlined';
import { useAppNavigator } from '@/core/router/page-stack-view';
import { useContainer, useWatch } from '@/core/state/react';
import type { UserEntity } from '@/core/users-auth/user-entity';
import { installedVersionProvider, LogoutService } from '@/features/auth/auth-exports';
import { sessionProvider } from '@/features/session/session-exports';
import { APP_TITLE } from '@/features/shared/presentation/app-bar';
import { AlertsVk, KitColors, ResponsiveLayout } from '@/features/shared/presentation/widgets';
import { OfflineMapDownloadTile } from '../widgets/offline-map-download-tile';
import {
  BLUE,
  OptionCard,
  PALE_BLUE,
  PALE_RED,
  ProfileAvatar,
  SettingsCard,
  UserProfileHeader,
} from '../widgets/profile-cards';
import { ProfilePageFrame } from '../widgets/profile-page-frame';
import { profileNamesOf } from '../widgets/profile-names';
import { SyncCard } from '../widgets/sync-card';

/** The sign-out at once, without a confirmation; the router then shows the sign-in page. */
function useSignOut(): () => void {
  const container = useContainer();
  // A ref and not state: it changes at once and without a redraw, so a second tap that comes
  // before any render already sees it.
  const running = useRef(false);
  return useCallback(() => {
    if (running.current) return;
    running.current = true;
    // The promise is not awaited, as a tap handler has no use for its result; the `catch` keeps a
    // rejection from going unhandled.
    void LogoutService.logout(container).catch((e: unknown) => {
      // Released only after a failure, so that the entry can be tapped again. After a success it
      // stays true for as long as the component lives, and further taps do nothing.
      running.current = false;
      console.warn('[PerfilUsuarioScreen] no se pudo cerrar la sesión', e);
      AlertsVk.error('No se pudo cerrar la sesión. Inténtalo de nuevo.');
    });
  }, [container]);
}

interface LayoutProps {
  /**
   * `PerfilUsuarioScreen` builds a layout only when the session has a user, so the layouts
   * themselves make no null check.
   */
  user: UserEntity;
}

/** The phone profile: header, sync card, the account entry, the offline map and the sign-out. */
export function PerfilUsuarioMobileLayout({ user }: LayoutProps) {
  const navigator = useAppNavigator();
  const signOut = useSignOut();
  // Computed at each render, so the title follows `user`. This layout takes `mobileTitle` from the
  // result, the wide one `desktopName` and `roleLabel`.
  const names = profileNamesOf(user);
  return (
    <Box
      sx={{
        maxWidth: 560,
        mx: 'auto',
        px: '16px',
        py: '20px',
        display: 'flex',
        flexDirection: 'column',
        gap: '14px',
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '6px', mb: '6px' }}>
        <ProfileAvatar />
        <Typography
          component="h2"
          sx={{ fontWeight: 700, fontSize: 22, textAlign: 'center', wordBreak: 'break-word' }}
        >
          {names.mobileTitle}
        </Typography>
        <Typography sx={{ fontSize: 14, color: KitColors.grey, wordBreak: 'break-all' }}>
          {user.email}
        </Typography>
      </Box>
      <SyncCard />
      <OptionCard
        icon={<ManageAccountsOutlined />}
        title="Cuenta"
        subtitle="Datos personales"
        iconBackground={KitColors.white}
        iconColor={KitColors.brandGreen}
        onTap={() => void navigator.pushNamed('profile-detail')}
      />
      <OfflineMapDownloadTile />
      <OptionCard
        icon={<Logout />}
        title="Cerrar sesión"
        subtitle="Salir de la cuenta de forma segura"
        iconBackground={PALE_RED}
        iconColor={KitColors.red}
        onTap={signOut}
      />
    </Box>
  );
}

/** The wide profile: the user card beside the sync card and the settings, the version below. */
export function PerfilUsuarioDesktopLayout({ user }: LayoutProps) {
  const navigator = useAppNavigator();
  const signOut = useSignOut();
  // Watched rather than read once, so the footer follows the provider if its value changes after
  // the first render.
  const version = useWatch(installedVersionProvider);
  const names = profileNamesOf(user);
  return (
    <Box sx={{ maxWidth: 980, mx: 'auto', px: '24px', py: '32px' }}>
      <Box sx={{ display: 'grid', gridTemplateColumns: '5fr 4fr', gap: '24px', alignItems: 'start' }}>
        <UserProfileHeader name={names.desktopName} email={user.email} roleLabel={names.roleLabel} />
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px', minWidth: 0 }}>
          <SyncCard />
          <SettingsCard
            icon={<ManageAccountsOutlined />}
            title="Configuración de cuenta"
            text="Gestionar datos personales, seguridad y preferencias."
            iconColor={BLUE}
            iconBackground={PALE_BLUE}
            onTap={() => void navigator.pushNamed('profile-detail')}
          />
          <SettingsCard
            icon={<Logout />}
            title="Cerrar sesión"
            text="Salir de forma segura de todos los dispositivos."
            iconColor={KitColors.red}
            iconBackground={KitColors.white}
            danger
            onTap={signOut}
          />
        </Box>
      </Box>
      <Typography
        component="footer"
        data-testid="perfil-footer"
        sx={{ mt: '32px', textAlign: 'center', fontSize: 12, color: KitColors.grey }}
      >
        {`${APP_TITLE} · versión ${version}`}
      </Typography>
    </Box>
  );
}

/** "/profile": the signed-in user, the sync state and the account's entries; empty without a user. */
export function PerfilUsuarioScreen() {
  // Watching is what empties the page on a sign-out: when the session loses its user, this renders
  // again and the layout is unmounted, while the frame and its title stay.
  const session = useWatch(sessionProvider);
  const user = session.user;
  return (
    <ProfilePageFrame title="Mi perfil" testId="perfil-usuario">
      {user ? (
        <ResponsiveLayout
          mobile={<PerfilUsuarioMobileLayout user={user} />}
          desktop={<PerfilUsuarioDesktopLayout user={user} />}
        />
      ) : null}
    </ProfilePageFrame>
  );
}
