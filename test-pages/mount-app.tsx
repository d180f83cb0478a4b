import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { VeldmarkApp } from '@/app/veldmark-app';
import type { ProviderContainer } from '@/core/state';
import { ProviderScope } from '@/core/state/react';

/** Draws the whole app on `container`, as the app's own start does once it has one. */
export function mountApp(container: ProviderContainer): void {
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <ProviderScope container={container}>
        <VeldmarkApp />
      </ProviderScope>
    </StrictMode>,
  );
}
