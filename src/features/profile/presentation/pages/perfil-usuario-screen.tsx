// placeholder: PerfilUsuarioScreen, the user profile screen; its own issue replaces it. It already offers the
// sign-out, which the profile is where users find it, and the offline map's download.
import { useState } from 'react';
import { Button } from '@mui/material';
import { PlaceholderScreen } from '@/core/router/placeholder-screen';
import { useContainer } from '@/core/state/react';
import { LogoutService } from '@/features/auth/auth-exports';
import { AlertsVk } from '@/features/shared/presentation/widgets';
import { OfflineMapDownloadTile } from '../widgets/offline-map-download-tile';

export function PerfilUsuarioScreen() {
  const container = useContainer();
  const [busy, setBusy] = useState(false);
  return (
    <PlaceholderScreen title="Perfil">
      <OfflineMapDownloadTile />
      <Button
        variant="outlined"
        color="error"
        sx={{ mt: 3 }}
        disabled={busy}
        onClick={async () => {
          setBusy(true);
          try {
            await LogoutService.logout(container);
          } catch (e) {
            console.warn('[PerfilUsuarioScreen] no se pudo cerrar la sesión', e);
            AlertsVk.error('No se pudo cerrar la sesión. Inténtalo de nuevo.');
            setBusy(false);
          }
        }}
      >
        Cerrar sesión
      </Button>
    </PlaceholderScreen>
  );
}
