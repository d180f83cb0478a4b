import { createContext } from 'react';
import type { AppNavigator } from './app-navigator';

/** The page stack's navigator, for the pages inside it. */
export const NavigatorContext = createContext<AppNavigator | null>(null);
