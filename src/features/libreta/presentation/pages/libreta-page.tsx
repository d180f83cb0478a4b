// placeholder: LibretaPage, the notebook list screen; its own issue replaces it. Like the real list it learns
// from the route observer when it becomes visible again (the real one reloads then).
import { useState } from 'react';
import { PlaceholderScreen } from '@/core/router/placeholder-screen';
import { useRouteAware } from '@/core/router/page-stack-view';

export function LibretaPage() {
  const [visibleAgain, setVisibleAgain] = useState(0);
  useRouteAware({ didPopNext: () => setVisibleAgain((n) => n + 1) });
  return <PlaceholderScreen title="Fincas" args={{ vecesVisibleDeNuevo: visibleAgain }} />;
}
