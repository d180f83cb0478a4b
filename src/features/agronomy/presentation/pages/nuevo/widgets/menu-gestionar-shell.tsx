import { Box, Divider } from '@mui/material';
import { useWatch } from '@/core/state/react';
import { MenuOption } from '@/features/resources/resources-widgets';
import { sessionProvider } from '@/features/session/session-exports';
import {
  findGestionarActionByLocation,
  gestionarMenuEntries,
  isOfferedTo,
} from '../registry/gestionar-actions';
import { workspaceLocation } from '../registry/route-readers';
import { GestionarActionsShell } from './gestionar-actions-shell';
import { MenuCard } from './menu-card';
import { useWorkspaceGo, useWorkspaceLocation } from './workspace-location';

/**
 * The manage actions offered to the user's role; with a parcel and an offered action in the address, that
 * action's record picker and its delete block. An action the role is not offered, reached by its address,
 * gets neither: its page says why.
 */
export function MenuGestionarShell({ idLibreta }: { idLibreta: number }) {
  const { uri, path, parcelaId, rawParcelaId } = useWorkspaceLocation();
  const go = useWorkspaceGo();
  const role = useWatch(sessionProvider).role;
  const current = findGestionarActionByLocation(uri);
  return (
    <MenuCard label="Gestionar">
      {gestionarMenuEntries(role, parcelaId !== null).map(({ action, dividerBefore }) => (
        <Box key={action.slug}>
          {dividerBefore ? <Divider sx={{ my: '6px' }} /> : null}
          <MenuOption
            icon={<action.icon />}
            label={action.title}
            isSelected={path.includes(`/gestionar/${action.slug}`)}
            onTap={() =>
              go(workspaceLocation(idLibreta, 'gestionar', { slug: action.slug, parcelaId: rawParcelaId }))
            }
          />
        </Box>
      ))}
      {parcelaId !== null && current !== null && isOfferedTo(current, role) ? (
        <>
          <Divider sx={{ my: '6px' }} />
          <Box sx={{ px: '10px', py: '4px' }} data-testid="gestionar-selector">
            {current.selectorBuilder(parcelaId)}
          </Box>
          <GestionarActionsShell idLibreta={idLibreta} parcelaId={parcelaId} />
        </>
      ) : null}
    </MenuCard>
  );
}
