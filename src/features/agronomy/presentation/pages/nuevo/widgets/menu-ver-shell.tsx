/*
 * Turns the table of view actions into a menu that keeps no selection of its own: a tap navigates,
 * and the highlight follows the address.
 */
import { MenuOption } from '@/features/resources/resources-widgets';
import { verActions } from '../registry/ver-actions';
import { workspaceLocation } from '../registry/route-readers';
import { MenuCard } from './menu-card';
import { useWorkspaceGo, useWorkspaceLocation } from './workspace-location';

/** Every view action; the one the address names looks selected. */
export function MenuVerShell({ idLibreta }: { idLibreta: number }) {
  const { uri, rawParcelaId } = useWorkspaceLocation();
  const go = useWorkspaceGo();
  // Slugs are matched as substrings, so none may be the beginning of another, or both would look
  // selected.
  return (
    <MenuCard label="Ver">
      {verActions.map((a) => (
        <MenuOption
          key={a.slug}
          icon={<a.icon />}
          label={a.label}
          isSelected={uri.includes(`/ver/${a.slug}`)}
          onTap={() => go(workspaceLocation(idLibreta, 'ver', { slug: a.slug, parcelaId: rawParcelaId }))}
        />
      ))}
    </MenuCard>
  );
}
