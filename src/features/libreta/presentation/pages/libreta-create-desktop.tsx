/*
 * Creates a notebook from two forms shown on one page, each owned by its own step notifier.
 * Submitting validates step 1, then step 2, hands step 1 over and lets step 2 do the saving, whose
 * returned id decides between leaving and staying. Failures do not come back through that call:
 * they appear as an error in a step's state, where a listener shows them and clears them. The
 * fields are drawn once step 1 reports that its data and catalogs are loaded.
 */
import { Box, CircularProgress } from '@mui/material';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import { useAppNavigator } from '@/core/router/page-stack-view';
import { useContainer, useListen, useWatch } from '@/core/state/react';
import { sessionProvider } from '@/features/session/session-exports';
import {
  AlertsVk,
  focusFirstInvalidField,
  KitColors,
  ReactiveForm,
  ResponsiveLayout,
} from '@/features/shared/presentation/widgets';
import { LibretaTopBar } from '../widgets/libreta-top-bar';
import { showAppError } from '../widgets/show-app-error';
import { useMountedRef } from '../widgets/use-mounted-ref';
import { libretaCreateStateProvider } from '../wizard/libreta-create-state';
import { assignsPeople, libretaStep1Provider } from '../wizard/libreta-step1-notifier';
import { libretaStep2Provider } from '../wizard/libreta-step2-notifier';
import { LibretaFormActions } from './layouts/libreta-form-steps/libreta-form-actions';
import { LibretaFormSection } from './layouts/libreta-form-steps/libreta-form-section';
import { LibretaStep1Fields } from './layouts/libreta-form-steps/libreta-step1-fields';
import { LibretaStep2Fields } from './layouts/libreta-form-steps/libreta-step2-fields';

export const CREATED_MESSAGE = 'Operación exitosa';

/**
 * The creation wizard ("/libreta/create/desktop"): both steps side by side with one action bar. Below 1280 px
 * the two sections stack, so the page stays usable when it is opened on a narrow screen.
 */
export function LibretaCreateDesktop() {
  const container = useContainer();
  const navigator = useAppNavigator();
  const mounted = useMountedRef();
  const state1 = useWatch(libretaStep1Provider);
  const state2 = useWatch(libretaStep2Provider);
  const step1 = useWatch(libretaStep1Provider.notifier);
  const step2 = useWatch(libretaStep2Provider.notifier);
  // The role decides, through assignsPeople, whether step 1 offers the administrator's variant of
  // its fields.
  const session = useWatch(sessionProvider);

  // Clearing the error changes the state and can run this listener again; the check for a missing
  // error ends that second pass. Clearing also lets the same failure count as a change when it
  // happens next time.
  useListen(libretaStep1Provider, (_previous, next) => {
    if (!next.error) return;
    showAppError(next.error);
    container.read(libretaStep1Provider.notifier).clearError();
  });
  // The same handling for step 2, whose errors include those of a failed save.
  useListen(libretaStep2Provider, (_previous, next) => {
    if (!next.error) return;
    showAppError(next.error);
    container.read(libretaStep2Provider.notifier).clearError();
  });

  const onSubmit = async () => {
    // The forms are checked one after the other, so when both are invalid just step 1 is marked
    // and focused; step 2 gets its turn on the next attempt.
    if (step1.form.invalid) {
      step1.form.markAllAsTouched();
      focusFirstInvalidField();
      return;
    }
    if (step2.form.invalid) {
      step2.form.markAllAsTouched();
      focusFirstInvalidField();
      return;
    }
    // Must come before step2.submit. It is not awaited, so whatever the second call needs from
    // step 1 has to be in place when this one returns.
    step1.submitStep1();
    const id = await step2.submit();
    // A null id means nothing was created, so the page stays with the typed values. The mounted
    // check covers a user who left while the request ran: no message appears and they are not
    // pulled to the list.
    if (id === null || !mounted.current) return;
    // The shared draft and step 1's state outlive this component, so both are dropped here;
    // otherwise the next wizard could open with the values just saved.
    container.read(libretaCreateStateProvider.notifier).clear();
    container.invalidate(libretaStep1Provider);
    AlertsVk.success(CREATED_MESSAGE);
    navigator.go('/libreta');
  };

  // Both flags come from step 1. The submit button is part of the sections, so nothing can be
  // submitted before they are true.
  const ready = state1.dataLoaded && state1.catalogsLoaded;
  // Step 2's section has its own ReactiveForm nested in that of step 1, so its fields bind to
  // step2.form while everything around it belongs to step1.form. Moving a step 2 field out of the
  // inner wrapper would bind it to the wrong group. Stacked gives one column with 16 px padding,
  // otherwise two equal columns with 32 px.
  const sections = (stacked: boolean) => (
    <ReactiveForm formGroup={step1.form}>
      <Box
        sx={{
          maxWidth: 1400,
          mx: 'auto',
          p: stacked ? '16px' : '32px',
          display: 'flex',
          flexDirection: 'column',
          gap: '24px',
        }}
      >
        <Box
          sx={{
            display: 'grid',
            gridTemplateColumns: stacked ? '1fr' : '1fr 1fr',
            gap: '24px',
            alignItems: 'stretch',
          }}
        >
          <LibretaFormSection
            title="Información General"
            subtitle="Datos básicos de la finca"
            icon={<InfoOutlined />}
          >
            <LibretaStep1Fields
              isAdmin={assignsPeople(session.role)}
              state={state1}
              sessionUser={session.user}
            />
          </LibretaFormSection>
          <ReactiveForm formGroup={step2.form}>
            <LibretaFormSection
              title="Ubicación y Clima"
              subtitle="Información geográfica y climática"
              icon={<LocationOnOutlined />}
            >
              <LibretaStep2Fields state={state2} />
            </LibretaFormSection>
          </ReactiveForm>
        </Box>
        <LibretaFormActions isSaving={state2.isSaving} onSubmit={() => void onSubmit()} />
      </Box>
    </ReactiveForm>
  );

  // Both variants use the same two form groups, which live in the notifiers, so crossing the width
  // limit keeps what was typed. The top bar is outside the loading check and is there from the
  // first render.
  return (
    <Box
      component="main"
      data-testid="libreta-create"
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: '#f5f6f8',
        overflow: 'hidden',
      }}
    >
      <LibretaTopBar title="Crear finca" />
      {ready ? (
        // Measured outside the scrolling box, so that its scroll bar never decides the layout.
        <ResponsiveLayout
          style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
          mobile={<Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{sections(true)}</Box>}
          desktop={<Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{sections(false)}</Box>}
        />
      ) : (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Cargando" sx={{ color: KitColors.brandGreen }} />
        </Box>
      )}
    </Box>
  );
}
