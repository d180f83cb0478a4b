import { CssBaseline, ThemeProvider, createTheme, Box, Typography } from '@mui/material';

const theme = createTheme({ typography: { fontFamily: 'Inter, sans-serif' } });

export function VeldmarkApp() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box component="main" sx={{ p: 3 }}>
        <Typography variant="h5" component="h1">
          Veldmark
        </Typography>
      </Box>
    </ThemeProvider>
  );
}
