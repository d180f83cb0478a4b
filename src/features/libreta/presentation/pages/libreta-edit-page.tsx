/*
 * Edits one notebook through a form held by a notifier that is looked up by the id from the route.
 * Until that notifier has loaded its data the page shows a spinner; afterwards the fields write to
 * its form and the button outside the scrolling area calls save. A save that yields an id returns
 * to the previous page, while failures and refusals arrive as state changes and are handled by one
 * listener.
 */
import { type ReactNode, type PointerEvent } from 'react';
import { Box, CircularProgress, Typography } from '@mui/material';
import SaveOutlined from '@mui/icons-material/SaveOutlined';
import { useAppNavigator } from '@/core/router/page-stack-view';
import { parseDecimalInt } from '@/core/router/route-state';
import { useListen, useWatch } from '@/core/state/react';
import {
  AlertsVk,
  ButtonVk,
  focusFirstInvalidField,
  KitColors,
  ReactiveForm,
  ResponsiveLayout,
} from '@/features/shared/presentation/widgets';
import { LibretaNombreTipoFields } from '../widgets/libreta-nombre-tipo-fields';
import { LibretaTopBar } from '../widgets/libreta-top-bar';
import { showAppError } from '../widgets/show-app-error';
import { useMountedRef } from '../widgets/use-mounted-ref';
import { LIBRETA_EDIT_REFUSED_TARGET } from '../widgets/libreta-permissions';
import {
  LIBRETA_EDIT_FORBIDDEN,
  libretaFormProvider,
  type LibretaFormNotifier,
} from './libreta-form/libreta-form-notifier';

export const LIBRETA_UPDATED = 'Finca actualizada correctamente';
const PAGE_GREY = '#f5f6f8';

export interface LibretaEditPageProps {
  /**
   * The id as text, as the route carries it; null is treated like an empty key.
   */
  idLibreta: string | null;
}

/** Changes a notebook's name and property type ("libreta-edit" and "libreta-edit-desktop"). */
export function LibretaEditPage({ idLibreta }: LibretaEditPageProps) {
  // The key selects the holder, so another id brings another form and state. An empty key opens a
  // blank form.
  const holder = libretaFormProvider(idLibreta ?? '');
  const state = useWatch(holder);
  const notifier = useWatch(holder.notifier);
  const navigator = useAppNavigator();
  const mounted = useMountedRef();
  // The text id picks the holder, while submit takes a number. Given null, submit creates a
  // notebook instead of updating one.
  const numericId = parseDecimalInt(idLibreta);

  useListen(holder, (previous, next) => {
    // Reacts to the change into refused, not to the flag itself, so later state changes do not
    // repeat the warning and the navigation. On the first call previous is undefined and counts as
    // not refused.
    if (next.refused && !previous?.refused) {
      AlertsVk.warning(LIBRETA_EDIT_FORBIDDEN);
      navigator.go(LIBRETA_EDIT_REFUSED_TARGET);
      return;
    }
    if (!next.error) return;
    showAppError(next.error);
    // The resulting state has no error, so the listener stops at the check above when it runs for
    // this change.
    notifier.clearError();
  });

  const save = async () => {
    const form = notifier.form;
    // Marking the controls as touched lets fields the user has not visited show their messages
    // too.
    if (form.invalid) {
      form.markAllAsTouched();
      focusFirstInvalidField();
      return;
    }
    const id = await notifier.submit(numericId);
    // A null id leaves the page open with its input, and the listener reports the reason. If the
    // page was left during the request, popping would remove whichever page is now on top.
    if (id !== null && mounted.current) {
      AlertsVk.success(LIBRETA_UPDATED);
      navigator.pop();
    }
  };

  // Both the spinner and the form are drawn through this frame, so the top bar and the tap
  // handling are the same before and after loading.
  const frame = (content: ReactNode, bottom?: ReactNode) => (
    <Box
      component="main"
      data-testid="libreta-edit"
      // A tap outside the fields takes the focus away (and closes the on-screen keyboard).
      onPointerDown={(e: PointerEvent<HTMLElement>) => {
        const target = e.target as HTMLElement;
        // closest climbs from the pressed element, so pressing an icon inside a button or the text
        // of a list option counts as pressing the control and keeps the focus.
        if (!target.closest('input, textarea, [role="listbox"], [role="option"], button')) {
          (document.activeElement as HTMLElement | null)?.blur?.();
        }
      }}
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: PAGE_GREY,
        overflow: 'hidden',
      }}
    >
      <LibretaTopBar title="Editar finca" />
      {content}
      {bottom}
    </Box>
  );

  // Refused stays on the spinner while the listener navigates away, so the form is not shown for a
  // notebook this user may not edit. No bottom bar is passed, hence no save button yet. This
  // return must stay below the hooks, which have to run on every render.
  if (!state.dataLoaded || state.refused) {
    return frame(
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Cargando" sx={{ color: KitColors.brandGreen }} />
      </Box>,
    );
  }

  const fields = (
    <EditFields
      notifier={notifier}
      loadedProjectName={state.loadedProjectName}
      selectedId={state.selectedTipoInmuebleId}
    />
  );
  const button = (
    <ButtonVk
      text="Guardar"
      icon={<SaveOutlined />}
      bold
      fontSize={16}
      textColor={KitColors.white}
      backgroundColor={KitColors.brandGreen}
      borderRadius={10}
      minimumSize={{ width: Infinity, height: 50 }}
      isLoading={state.isSaving}
      onPressed={() => void save()}
    />
  );

  // The form wrapper encloses just the scrolling fields. The save button can sit outside it
  // because save reads notifier.form directly.
  const scroll = (content: ReactNode) => (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <ReactiveForm formGroup={notifier.form}>{content}</ReactiveForm>
    </Box>
  );
  // The button's box has the same 720 px limit as the desktop card, so the two line up.
  return frame(
    // Measured outside the scrolling box, so that its scroll bar never decides the layout.
    <ResponsiveLayout
      style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      mobile={scroll(<Box sx={{ p: '20px' }}>{fields}</Box>)}
      desktop={scroll(
        <Box
          sx={{
            maxWidth: 720,
            mx: 'auto',
            my: '32px',
            p: '32px',
            bgcolor: KitColors.white,
            borderRadius: '16px',
            border: `1px solid ${KitColors.divider}`,
          }}
        >
          {fields}
        </Box>,
      )}
    />,
    <Box
      sx={{
        flexShrink: 0,
        bgcolor: KitColors.white,
        borderTop: `1px solid ${KitColors.divider}`,
        p: '12px 20px',
      }}
    >
      <Box sx={{ maxWidth: 720, mx: 'auto' }}>{button}</Box>
    </Box>,
  );
}

function EditFields({
  notifier,
  loadedProjectName,
  selectedId,
}: {
  notifier: LibretaFormNotifier;
  loadedProjectName: string | null;
  selectedId: number | null;
}) {
  // nameKey follows the loaded name: 'Finca Vieja' gives 'projectName_Finca Vieja', and null gives
  // 'projectName_'. The empty 80 px box leaves space below the last field.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '20px' }}>
      <Typography sx={{ fontSize: 20, color: KitColors.nearBlack }}>
        Actualiza los datos de tu finca{' '}
      </Typography>
      <LibretaNombreTipoFields
        notifier={notifier}
        selectedId={selectedId}
        nameKey={`projectName_${loadedProjectName ?? ''}`}
      />
      <Box sx={{ height: 80 }} />
    </Box>
  );
}
