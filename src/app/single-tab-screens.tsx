/*
 * Draws the two full-page messages a tab shows when it is not the one using the device's local
 * database: one offers to take the database over, the other to start again after giving it up.
 * Both fill the same frame with a title, a text and one button. The takeover itself belongs to the
 * caller, which passes it in as `onContinue`.
 */
import { useState } from 'react';
import { Box, Button, CircularProgress, CssBaseline, ThemeProvider, Typography } from '@mui/material';
import { AppTheme } from '@/config/theme/app-theme';

/**
 * Brings its own theme and baseline styles, so the two screens need no themed parent and can be
 * drawn in place of the app.
 */
function Frame({ title, text, action }: { title: string; text: string; action: React.ReactNode }) {
  return (
    <ThemeProvider theme={AppTheme.theme}>
      <CssBaseline />
      <Box
        component="main"
        sx={{
          minHeight: '100vh',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          p: 3,
          bgcolor: 'background.default',
        }}
      >
        <Box sx={{ maxWidth: 420, textAlign: 'center', display: 'grid', gap: 2 }}>
          <Typography variant="h5" component="h1" sx={{ fontWeight: 700 }}>
            {title}
          </Typography>
          <Typography variant="body1">{text}</Typography>
          <Box>{action}</Box>
        </Box>
      </Box>
    </ThemeProvider>
  );
}

/** Another tab holds the local database; this one offers to take it over. */
export function OtherTabScreen({ onContinue }: { onContinue: () => Promise<void> }) {
  // Set by the first click and not reset here: the button stays disabled with its spinner, so a
  // second click cannot ask for a second takeover.
  const [busy, setBusy] = useState(false);
  return (
    <Frame
      title="Veldmark ya está abierto en otra pestaña"
      text="Los datos del dispositivo solo se pueden usar en una pestaña a la vez. Si continúas aquí, la otra pestaña dejará de usarlos sin perder nada de lo guardado."
      action={
        <Button
          variant="contained"
          disabled={busy}
          onClick={() => {
            setBusy(true);
            void onContinue();
          }}
          startIcon={busy ? <CircularProgress aria-label="Cargando" size={16} color="inherit" /> : undefined}
        >
          Continuar aquí
        </Button>
      }
    />
  );
}

/** This tab handed the database to another one and stopped using it. */
export function HandedOverScreen() {
  // The button reloads the page, so the tab goes through the whole start again instead of carrying
  // on with state from before the handover.
  return (
    <Frame
      title="Veldmark se abrió en otra pestaña"
      text="Esta pestaña ya no usa los datos del dispositivo. Puedes cerrarla o volver a usar Veldmark aquí."
      action={
        <Button variant="contained" onClick={() => window.location.reload()}>
          Usar aquí
        </Button>
      }
    />
  );
}
