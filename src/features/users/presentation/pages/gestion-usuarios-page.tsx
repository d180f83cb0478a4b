/*
 * Shows the user administration page: a role check, then a searchable table with actions to add,
 * edit and delete. The role check decides whether the administration part is mounted at all, while
 * the frame with the title bar surrounds both outcomes. What is drawn comes from the watched list
 * state, and the handlers act through notifiers read from the container. The form dialog receives
 * no arguments, so the form's notifier has to be initialised before it opens. Result messages come
 * back through the list state and are shown as snack bars.
 */
import type { ReactNode } from 'react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import Add from '@mui/icons-material/Add';
import ErrorOutline from '@mui/icons-material/ErrorOutline';
import Search from '@mui/icons-material/Search';
import { argb } from '@/config/theme/argb';
import { USER_ADMIN_ROLES } from '@/core/router/guards';
import { useAppNavigator } from '@/core/router/page-stack-view';
import { useContainer, useListen, useWatch } from '@/core/state/react';
import type { UserEntity } from '@/core/users-auth/user-entity';
import { catalogItemProviderProvider } from '@/features/catalogs/catalogs-exports';
import { CatalogPaths } from '@/features/catalogs/domain/catalog-paths';
import { sessionProvider } from '@/features/session/session-exports';
import { PageTopBar } from '@/features/shared/presentation/app-bar';
import { useMountedRef } from '@/features/shared/presentation/use-mounted-ref';
import {
  ButtonVk,
  DialogVk,
  KitColors,
  showSnackBar,
  TextFormFieldVk,
  useIsMobile,
  useTextEditingController,
} from '@/features/shared/presentation/widgets';
import { userEditOpenFailureText, userFormProvider } from '../providers/user-form-notifier';
import { usersListProvider } from '../providers/users-list-notifier';
import { UsersTable } from '../widgets/users-table';
import { showUsuarioFormDialog } from '../widgets/usuario-form-dialog';

export const PAGE_TITLE = 'Gestión de Usuarios';
export const NO_ACCESS_TEXT = 'No tiene permisos para acceder a esta sección.';
const PAGE_BACKGROUND = argb(0xfff5f7f6);

/** The text of the delete confirmation for a user. */
export function deleteUserText(user: UserEntity): string {
  // For nombres "Ana" and apellidos "Ruiz" the question reads "¿Está seguro que desea eliminar a
  // Ana Ruiz?", followed by the warning that it cannot be undone.
  return `¿Está seguro que desea eliminar a ${user.nombres} ${user.apellidos}? Esta acción no se puede deshacer.`;
}

/** The platform's users, for super administrators and administrators only. */
export function GestionUsuariosPage() {
  // Watched and not just read, so a role that changes while the page is open switches the branch
  // below.
  const session = useWatch(sessionProvider);
  // The route admits only these roles; the page does not rely on it.
  if (!USER_ADMIN_ROLES.has(session.role)) {
    // `UsersAdministration` is not mounted here, so a refused role does not make this page
    // subscribe to the user list.
    return (
      <Frame>
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: '24px' }}>
          <Typography sx={{ textAlign: 'center', color: KitColors.nearBlack }}>{NO_ACCESS_TEXT}</Typography>
        </Box>
      </Frame>
    );
  }
  return (
    <Frame>
      <UsersAdministration />
    </Frame>
  );
}

function Frame({ children }: { children: ReactNode }) {
  const navigator = useAppNavigator();
  const back = () => {
    // With no page underneath to return to, popping is impossible and the back button leads to the
    // home page instead.
    if (navigator.canPop()) navigator.pop();
    else navigator.go('/home');
  };
  return (
    <Box
      component="main"
      data-testid="gestion-usuarios"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: PAGE_BACKGROUND }}
    >
      <PageTopBar title={PAGE_TITLE} onBack={back} />
      {children}
    </Box>
  );
}

function UsersAdministration() {
  const container = useContainer();
  const state = useWatch(usersListProvider);
  const subRoles = useWatch(catalogItemProviderProvider(CatalogPaths.subRoles));
  const search = useTextEditingController();
  const isMobile = useIsMobile();
  const mounted = useMountedRef();

  // Shows each new feedback text once. State changes that leave the text as it was, such as a new
  // filter result, are skipped by the comparison with the previous state.
  useListen(usersListProvider, (previous, next) => {
    const text = next.feedbackMessage;
    if (text === null || text === previous?.feedbackMessage) return;
    showSnackBar(text, { look: next.feedbackIsError ? 'error' : 'success' });
    // Cleared once shown, because the same text twice in a row would otherwise equal the previous
    // one and the second message would be skipped.
    container.read(usersListProvider.notifier).clearFeedback();
  });

  const list = () => container.read(usersListProvider.notifier);
  const add = () => {
    // Comes before the dialog, which works on whatever the form's notifier holds at that moment.
    container.read(userFormProvider.notifier).initForCreate();
    void showUsuarioFormDialog();
  };
  // Opens the form only after its initialisation has succeeded. The user may leave the page during
  // that wait, so both the error message and the dialog depend on the page still being mounted.
  const edit = async (user: UserEntity) => {
    try {
      await container.read(userFormProvider.notifier).initForEdit(user);
    } catch (e) {
      if (mounted.current) showSnackBar(userEditOpenFailureText(e), { look: 'error' });
      // A failed initialisation ends here even when no message is shown, so the dialog never opens
      // on a form that was not prepared.
      return;
    }
    if (mounted.current) void showUsuarioFormDialog();
  };
  const confirmDelete = async (user: UserEntity) => {
    const yes = await DialogVk.showConfirm(deleteUserText(user), 'Eliminar usuario', {
      cancelLabel: 'Cancelar',
      confirmLabel: 'Eliminar',
    });
    // Only an explicit true deletes; any other result of the dialog counts as a refusal. The
    // mounted check covers a page that was left while the question was open.
    if (yes === true && mounted.current) await list().deleteUser(user.id);
  };

  // Built once and placed in either layout below. On mobile the unbounded minimum width stretches
  // it across the column; otherwise the minimum is 0 and 44 is the minimum height in both.
  const addButton = (
    <ButtonVk
      text="Agregar Usuario"
      icon={<Add />}
      textColor={KitColors.white}
      backgroundColor={KitColors.brandGreen}
      bold
      borderRadius={10}
      elevation={0}
      padding="10px 18px"
      minimumSize={{ width: isMobile ? Infinity : 0, height: 44 }}
      onPressed={add}
    />
  );
  const texts = (
    <Box sx={{ minWidth: 0 }}>
      <Typography
        component="h2"
        sx={{ fontWeight: 700, fontSize: isMobile ? 20 : 24, color: KitColors.nearBlack }}
      >
        {PAGE_TITLE}
      </Typography>
      <Typography sx={{ fontSize: 14, color: KitColors.grey, mt: '4px' }}>
        Administra los permisos y accesos de los miembros de la plataforma
      </Typography>
    </Box>
  );

  let content: ReactNode;
  // Loading is tested first, so the spinner takes the place of an earlier error or table while a
  // load runs.
  if (state.isLoading) {
    content = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: '48px' }}>
        <CircularProgress aria-label="Cargando usuarios" sx={{ color: KitColors.brandGreen }} />
      </Box>
    );
  } else if (state.error === null) {
    // The table gets the filtered users, not the whole list, so what is typed in the search field
    // takes effect through the list state.
    content = (
      <UsersTable
        users={state.filteredUsers}
        subRoles={subRoles.items}
        onEdit={(u) => void edit(u)}
        onDelete={(u) => void confirmDelete(u)}
      />
    );
  } else {
    // The error text comes from the list state, and the button asks the same notifier for the list
    // again.
    content = (
      <Box
        role="alert"
        data-testid="users-error"
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px', py: '40px' }}
      >
        <ErrorOutline aria-hidden sx={{ fontSize: 48, color: KitColors.darkRed }} />
        <Typography sx={{ color: KitColors.nearBlack, textAlign: 'center' }}>{state.error}</Typography>
        <Button
          onClick={() => void list().fetchUsers()}
          sx={{ color: KitColors.brandGreen, fontWeight: 700 }}
        >
          Reintentar
        </Button>
      </Box>
    );
  }

  // The zero minimum height lets this box shrink below its content inside the full-height column,
  // so the content scrolls here and the title bar stays in place. The search field sits outside
  // `content` and therefore remains while spinner, table and error replace each other.
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Box
        sx={{
          maxWidth: 1200,
          mx: 'auto',
          p: isMobile ? '16px' : '32px',
          display: 'flex',
          flexDirection: 'column',
          gap: '20px',
        }}
      >
        {isMobile ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
            {texts}
            {addButton}
          </Box>
        ) : (
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '16px' }}>
            {texts}
            <Box sx={{ flexShrink: 0 }}>{addButton}</Box>
          </Box>
        )}
        <Box sx={{ maxWidth: 400 }}>
          <TextFormFieldVk
            controller={search}
            hint="Buscar por nombre, documento o correo..."
            icon={<Search sx={{ color: KitColors.grey }} />}
            onChange={(text) => list().search(text)}
          />
        </Box>
        {content}
      </Box>
    </Box>
  );
}
