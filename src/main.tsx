import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import { VeldmarkApp } from './app/veldmark-app';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <VeldmarkApp />
  </StrictMode>,
);
