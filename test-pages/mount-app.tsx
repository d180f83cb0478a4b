import { createRoot } from 'react-dom/client';
import { VeldmarkAppRoot } from '@/app/veldmark-app';
import type { ProviderContainer } from '@/core/state';

/** Draws the whole app on `container`, as the app's own start does once it has one. */
export function mountApp(container: ProviderContainer): void {
  createRoot(document.getElementById('root')!).render(<VeldmarkAppRoot container={container} />);
}
