/*
 * Draws the fields of the wizard's first step, with more of them for administrators. Two paths
 * carry the input: the farm's name is bound to a form control by its name, while the chosen client
 * and managers go to the step 1 holder. The holder's state comes back through the `state` prop, so
 * the parent has to render again for a choice to show.
 */
import { Box } from '@mui/material';
import { UserRole } from '@/config/roles/user-role';
import { useContainer } from '@/core/state/react';
import type { UserEntity } from '@/core/users-auth/user-entity';
import { MemberTile, ReactiveLabeledFieldVk } from '@/features/shared/presentation/widgets';
import { argb } from '@/config/theme/argb';
import { SelectorCliente } from '../../../widgets/selectors/selector-cliente';
import { SelectorResponsableLibreta } from '../../../widgets/selectors/selector-responsable-libreta';
import { userFullName, userInitials } from '../../../widgets/selectors/user-names';
import { libretaStep1Provider } from '../../../wizard/libreta-step1-notifier';
import type { LibretaStep1State } from '../../../wizard/libreta-step1-state';

// 0xFF448AFF darkened to 5:1 on its pale badge.
const BLUE_ACCENT = argb(0xff005fcc);
/**
 * Marks the managers added in the wizard, so they stand apart from the creator's blue tile.
 */
const PURPLE_ACCENT = argb(0xffe040fb);

/** The name has no message of its own in the Parts; a Spanish one beats the validator's key. */
export const STEP1_NAME_MESSAGES = { required: 'El nombre de la finca es obligatorio' } as const;

export interface LibretaStep1FieldsProps {
  /**
   * When false, only the name field is left: the client selector, the manager selector and the
   * member list are not mounted at all.
   */
  isAdmin: boolean;
  /**
   * Only read here; every change goes through the step 1 notifier.
   */
  state: LibretaStep1State;
  /**
   * The creator shown first among the members. With null the tile is left out and the list starts
   * with the added managers.
   */
  sessionUser: UserEntity | null;
}

/** Step 1: the client (administrators), the name, and the managers with the creator on top (administrators). */
export function LibretaStep1Fields({ isAdmin, state, sessionUser }: LibretaStep1FieldsProps) {
  const container = useContainer();
  // Looks the notifier up at the moment of each event and does not subscribe to it, so a handler
  // reaches the holder's current notifier and this component is not rendered again by the read.
  const step1 = () => container.read(libretaStep1Provider.notifier);
  // A fragment, so the surrounding panel spaces the fields as its own children. The creator's tile
  // comes from the session and not from `selectedResponsables`, and has no delete action; the
  // others are keyed by user id, so an id may appear only once in that list.
  return (
    <>
      {isAdmin ? (
        <SelectorCliente
          selectedId={state.selectedClientId}
          onSelected={(u) => step1().setSelectedClient(u)}
          onClear={() => step1().clearSelectedClient()}
        />
      ) : null}
      <ReactiveLabeledFieldVk
        formControlName="projectName"
        label="Nombre de la finca"
        hint="Ej. Cultivo de Maíz - Norte"
        isRequired
        validationMessages={STEP1_NAME_MESSAGES}
      />
      {isAdmin ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
          <SelectorResponsableLibreta
            selectedId={state.selectedResponsableId}
            onSelected={(u) => step1().setSelectedResponsable(u)}
            onAdd={(u) => step1().addResponsable(u)}
            onClear={() => step1().clearSelectedResponsable()}
          />
          <Box
            component="ul"
            aria-label="Miembros de la finca"
            sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: '8px' }}
          >
            {sessionUser ? (
              <li>
                <MemberTile
                  name={userFullName(sessionUser)}
                  subtitle={UserRole.fromId(sessionUser.roleId).label}
                  initials={userInitials(sessionUser)}
                  accentColor={BLUE_ACCENT}
                />
              </li>
            ) : null}
            {state.selectedResponsables.map((u) => (
              <li key={u.id}>
                <MemberTile
                  name={userFullName(u)}
                  subtitle="Responsable"
                  initials={userInitials(u)}
                  accentColor={PURPLE_ACCENT}
                  onDelete={() => step1().removeResponsable(u)}
                />
              </li>
            ))}
          </Box>
        </Box>
      ) : null}
    </>
  );
}
