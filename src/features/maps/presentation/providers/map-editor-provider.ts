// placeholder: `mapEditorProvider`, the holder of the map drawing editor (`MapEditor` with `MapEditorState`),
// kept for the whole run. Sign-out invalidates it; until the map workspace exists it holds nothing. Its own
// issue replaces this file.
import { provider } from '@/core/state';

export const mapEditorProvider = provider<null>(() => null, { name: 'mapEditorProvider', keepAlive: true });
