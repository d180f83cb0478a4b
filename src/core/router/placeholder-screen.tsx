import type { ReactNode } from 'react';
import { lazyPage } from './lazy-page';
import type { PlaceholderArgs } from './placeholder-screen-view';

export type { PlaceholderArgs } from './placeholder-screen-view';

// The stand-in is drawn with the screen toolkit, which the route table (and so the first screen) must not load.
const PlaceholderScreenView = lazyPage(
  'PlaceholderScreenView',
  () => import('./placeholder-screen-view').then((m) => m.PlaceholderScreenView),
  null,
);

/**
 * The stand-in for a screen whose subsystem is not built yet: says which screen it is and lists what the route
 * handed it, so the wiring can be seen and tested.
 */
export function PlaceholderScreen(props: { title: string; args?: PlaceholderArgs; children?: ReactNode }) {
  return <PlaceholderScreenView {...props} />;
}
