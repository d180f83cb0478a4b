/*
 * Runs the new-crop wizard on one page. The position lives in the onboarding provider; the header,
 * the step screen and the continue button are all derived from its current index. A press of
 * continue goes through "next", which calls the wizard's method for that step, and the two capture
 * endings also collect the arguments for the confirmation screen. Steps with their own buttons
 * bypass "next" and report through callbacks or the wizard. Errors from the wizard, the notebook
 * form and the photo walk surface here as alerts.
 */
import { useRef, useState, type ReactNode } from 'react';
import { Box } from '@mui/material';
import { useAppNavigator } from '@/core/router/page-stack-view';
import { useListen, useWatch } from '@/core/state/react';
import {
  formCrudParcelaKey,
  formCrudParcelaProvider,
  mapaFotoCapturaProvider,
} from '@/features/agronomy/agronomy-exports';
import type { AgronomyMapaEntity } from '@/features/agronomy/domain/entities/agronomy-mapa-entity';
import { PageTopBar } from '@/features/shared/presentation/app-bar';
import { useMountedRef } from '@/features/shared/presentation/use-mounted-ref';
import {
  AlertsVk,
  focusFirstInvalidField,
  KitColors,
  useIsDesktop,
} from '@/features/shared/presentation/widgets';
import { OnboardingStepId, onboardingSteps, OnboardingStepsX } from '../onboarding-steps';
import {
  NEW_LIBRETA_FORM,
  ONBOARDING_MESSAGES,
  onboardingProvider,
  type ConfirmacionArgs,
} from '../providers/onboarding-provider';
import type { OnboardingState } from '../providers/onboarding-state';
import { OnboardingContinueButton } from '../widgets/onboarding-continue-button';
import { OnboardingStepHeader } from '../widgets/onboarding-step-header';
import { CrearCultivoStep2 } from './steps/crear-cultivo-step2';
import { CrearLibretaStep1 } from './steps/crear-libreta-step1';
import { DelimitarMapaStep3 } from './steps/delimitar-mapa-step3';
import { MetodoDelimitacionStep3 } from './steps/metodo-delimitacion-step3';
import { MetodoDelimitacionStep4 } from './steps/metodo-delimitacion-step4';
import { MetodoDelimitacionStep4Fotos } from './steps/metodo-delimitacion-step4-fotos';
import { SubidaMapaStep } from './steps/subida-mapa-step';

const PAGE_GREY = '#f5f6f8';
/**
 * Taken from the list, so it follows when steps are added: seven steps give 6.
 */
const LAST_INDEX = onboardingSteps.length - 1;
const HOME_LOCATION = '/home';

/**
 * The "Nuevo cultivo" wizard ("/onboarding"): one step at a time under its header and, unless the step has its
 * own buttons, the continue button. Always starts a new notebook. Ends on the confirmation screen (replacing
 * the wizard after a saved or uploaded map, above it after the corner photos).
 */
export function OnboardingPage() {
  const state = useWatch(onboardingProvider);
  // The state is watched for drawing, the notifier for calling the wizard's methods.
  const wizard = useWatch(onboardingProvider.notifier);
  const navigator = useAppNavigator();
  const mounted = useMountedRef();
  // Kept by the page because the upload step receives the map while the continue button, drawn
  // outside that step, needs it.
  const [uploadedMapa, setUploadedMapa] = useState<AgronomyMapaEntity | null>(null);
  /** A press of the continue button still being handled. */
  const busy = useRef(false);

  useListen(onboardingProvider, (_previous, next) => {
    // Clearing the error below changes the state again and can bring this listener back with null,
    // which ends here. Because the error is cleared, the same message can be shown again after
    // another failed attempt.
    if (next.submitError === null) return;
    AlertsVk.error(next.submitError);
    wizard.clearError();
  });
  // These also keep the notebook form and the photo walk alive while the wizard shows.
  useListen(NEW_LIBRETA_FORM, (previous, next) => {
    // The page does not clear this error, so it stays in the state through later changes.
    // Comparing it with the previous one avoids repeating the alert each time another field
    // changes.
    if (next.error !== null && next.error !== previous?.error) AlertsVk.error(next.error.message);
  });
  // The same comparison as for the notebook form: the walk's state changes for other reasons while
  // its error stays.
  useListen(mapaFotoCapturaProvider, (previous, next) => {
    if (next.error !== null && next.error !== previous?.error) AlertsVk.error(next.error);
  });

  const step = onboardingSteps[state.currentIndex];

  // Reached in two ways: from the drawing step as soon as it has saved, and from "next" once an
  // uploaded map is confirmed. It replaces the wizard, so going back from the confirmation does
  // not return to a finished form.
  const onMapaSaved = async (mapa: AgronomyMapaEntity) => {
    const args = await wizard.confirmacionTrasMapa(mapa);
    // The arguments are awaited, and the user may have left by then; navigating from an unmounted
    // page would replace whatever is showing now.
    if (mounted.current) navigator.replaceNamed('confirmacion', { extra: args satisfies ConfirmacionArgs });
  };

  // Handles the continue button. The page never sets the step index itself: it calls the wizard
  // and the step changes with the provider's state.
  const next = async () => {
    // A ref and not state, because a second press can come before React renders again. It reads
    // the new value at once, where a state variable would still hold the old one.
    if (busy.current) return;
    busy.current = true;
    try {
      switch (step.id) {
        case OnboardingStepId.crearLibreta:
          // The submit runs first. Only when it answers false, with the page still mounted, does
          // the focus move to the first invalid field.
          if (!(await wizard.submitLibreta()) && mounted.current) focusFirstInvalidField();
          return;
        case OnboardingStepId.detallesCultivo:
          if (!(await wizard.submitCultivo()) && mounted.current) focusFirstInvalidField();
          return;
        case OnboardingStepId.metodosDelimitacion:
          // Synchronous and without fields, so there is nothing to wait for or to focus.
          wizard.submitDelimitacion();
          return;
        case OnboardingStepId.capturaFotos: {
          // The mounted check comes after the submit, so leaving midway stops the navigation but
          // not the submit already started.
          if (!(await wizard.submitCapturaFotos()) || !mounted.current) return;
          const args = await wizard.confirmacionTrasFotos();
          // Pushed above the wizard and not in its place: the page underneath keeps listening to
          // the photo walk, which the confirmation screen still follows. The push is not awaited,
          // so "busy" is released now and not when that screen closes.
          if (mounted.current) void navigator.pushNamed('confirmacion', { extra: args });
          return;
        }
        case OnboardingStepId.subidaMapa:
          // Continue without an uploaded map explains what is missing and stays on the step.
          if (uploadedMapa === null) AlertsVk.error(ONBOARDING_MESSAGES.sinMapaSubido);
          else await onMapaSaved(uploadedMapa);
          return;
        // The remaining steps, marking the land and the current location, hide this button and
        // finish through their own.
        default:
          return;
      }
    } finally {
      // In "finally" so that it runs after each early return and after a thrown error too;
      // otherwise one failure would leave the button dead until the page is mounted again.
      busy.current = false;
    }
  };

  // Back from the first step closes the wizard; opened by its address, with no page under it, it leads home.
  const back = () => {
    // The wizard gets the first chance to step back. Only when it answers false does the page
    // itself close.
    if (wizard.goBack()) return;
    if (navigator.canPop()) navigator.pop();
    else navigator.go(HOME_LOCATION);
  };

  return (
    <Box
      component="main"
      data-testid="onboarding-page"
      data-step={step.id}
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: PAGE_GREY }}
    >
      <PageTopBar title="Nuevo cultivo" onBack={back} />
      <Column>
        <OnboardingStepHeader
          title={step.title}
          currentStep={state.displayStep}
          totalSteps={OnboardingStepsX.totalDisplaySteps}
        />
        {/* The step id is the key: each step fades in. */}
        <Box
          key={step.id}
          sx={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            animation: 'onboardingStepIn 250ms ease',
            '@keyframes onboardingStepIn': { from: { opacity: 0 }, to: { opacity: 1 } },
          }}
        >
          <StepScreen
            state={state}
            onMapaSaved={(m) => void onMapaSaved(m)}
            onMapaUploaded={setUploadedMapa}
          />
        </Box>
        {step.hidesContinueButton ? null : (
          <Box
            sx={{
              flexShrink: 0,
              p: '12px 20px',
              bgcolor: KitColors.white,
              borderTop: `1px solid ${KitColors.divider}`,
            }}
          >
            <ContinueButton state={state} onPressed={() => void next()} />
          </Box>
        )}
      </Column>
    </Box>
  );
}

/** The wizard's column: the whole width on a phone, a centred card at desktop width. */
function Column({ children }: { children: ReactNode }) {
  const desktop = useIsDesktop();
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        width: '100%',
        maxWidth: desktop ? 760 : undefined,
        mx: 'auto',
        my: desktop ? '24px' : 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: KitColors.white,
        borderRadius: desktop ? '16px' : 0,
        border: desktop ? `1px solid ${KitColors.divider}` : 'none',
        overflow: 'hidden',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * For the two form steps, which can be taller than the screen. The zero minimum height lets this
 * flex child shrink below its content, and without it the content would push the continue button
 * out instead of scrolling.
 */
function Scroll({ children }: { children: ReactNode }) {
  return <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{children}</Box>;
}

/**
 * Picks the screen for the current step and hands it the ids the earlier steps produced, so a
 * later step can attach its work to the notebook and parcel already created.
 */
function StepScreen({
  state,
  onMapaSaved,
  onMapaUploaded,
}: {
  state: OnboardingState;
  onMapaSaved: (mapa: AgronomyMapaEntity) => void;
  onMapaUploaded: (mapa: AgronomyMapaEntity) => void;
}) {
  const wizard = useWatch(onboardingProvider.notifier);
  const { createdLibretaId, effectiveParcelaId } = state;
  switch (onboardingSteps[state.currentIndex].id) {
    case OnboardingStepId.crearLibreta:
      return (
        <Scroll>
          <CrearLibretaStep1 />
        </Scroll>
      );
    case OnboardingStepId.detallesCultivo:
      return (
        <Scroll>
          <CrearCultivoStep2 createdLibretaId={createdLibretaId} />
        </Scroll>
      );
    case OnboardingStepId.metodosDelimitacion:
      // The five indexes are those of DELIMITACION_METODOS, 0 to 4. Both callbacks only select a
      // method; moving on waits for the continue button. A new method needs its index added here
      // too.
      return (
        <MetodoDelimitacionStep3
          selectedIndex={state.delimitacionSelectedIndex}
          onSelect={(i) => wizard.selectDelimitacion(i)}
          actions={[0, 1, 2, 3, 4].map((i) => () => wizard.selectDelimitacion(i))}
        />
      );
    case OnboardingStepId.marcarTerreno:
      // A saved map goes straight to the confirmation screen through onMapaSaved, with no press of
      // continue.
      return (
        <DelimitarMapaStep3
          createdLibretaId={createdLibretaId}
          effectiveParcelaId={effectiveParcelaId}
          onMapaSaved={onMapaSaved}
        />
      );
    case OnboardingStepId.capturaFotos:
      return <MetodoDelimitacionStep4Fotos />;
    case OnboardingStepId.subidaMapa:
      // Unlike the drawing step, an upload only stores the map in the page; the confirmation opens
      // when continue is pressed.
      return (
        <SubidaMapaStep
          effectiveParcelaId={effectiveParcelaId}
          tipoCultivoId={state.tipoCultivoId}
          onMapaUploaded={onMapaUploaded}
        />
      );
    case OnboardingStepId.currenteLocation:
      return (
        <MetodoDelimitacionStep4
          createdLibretaId={createdLibretaId}
          effectiveParcelaId={effectiveParcelaId}
        />
      );
  }
}

/** The continue button, busy while the current step's form or the photo walk is saving. */
function ContinueButton({ state, onPressed }: { state: OnboardingState; onPressed: () => void }) {
  const isLast = state.currentIndex === LAST_INDEX;
  // Each saving step has its own small component because each watches a different provider. That
  // way only the current step's state is watched, and no hook has to be called conditionally.
  switch (onboardingSteps[state.currentIndex].id) {
    case OnboardingStepId.crearLibreta:
      return <LibretaContinue isLast={isLast} onPressed={onPressed} />;
    case OnboardingStepId.detallesCultivo:
      return <CultivoContinue libretaId={state.createdLibretaId} isLast={isLast} onPressed={onPressed} />;
    case OnboardingStepId.capturaFotos:
      return <FotosContinue isLast={isLast} onPressed={onPressed} />;
    // Choosing a method or confirming an uploaded map has no form to follow here, so the button
    // shows no loading; "busy" in the page still ignores a second press.
    default:
      return <OnboardingContinueButton isLast={isLast} isLoading={false} onPressed={onPressed} />;
  }
}

type ContinueProps = { isLast: boolean; onPressed: () => void };

/**
 * While the form saves, the button gets no handler at all besides the loading look. This also
 * covers a save that did not start from this button, which "busy" knows nothing about.
 */
function LibretaContinue({ isLast, onPressed }: ContinueProps) {
  const saving = useWatch(NEW_LIBRETA_FORM).isSaving;
  return (
    <OnboardingContinueButton isLast={isLast} isLoading={saving} onPressed={saving ? undefined : onPressed} />
  );
}

function CultivoContinue({ libretaId, isLast, onPressed }: ContinueProps & { libretaId: number }) {
  // The form is looked up by the notebook created in the first step, with null in place of a
  // parcel id because the parcel is new. Another key would watch another form, and its "saving"
  // flag would not follow this one.
  const saving = useWatch(formCrudParcelaProvider(formCrudParcelaKey(libretaId, null))).saving;
  return (
    <OnboardingContinueButton isLast={isLast} isLoading={saving} onPressed={saving ? undefined : onPressed} />
  );
}

function FotosContinue({ isLast, onPressed }: ContinueProps) {
  // Follows the walk's own sync flag, so the button stays blocked for as long as the walk reports
  // that it is syncing.
  const saving = useWatch(mapaFotoCapturaProvider).isSyncing;
  return (
    <OnboardingContinueButton isLast={isLast} isLoading={saving} onPressed={saving ? undefined : onPressed} />
  );
}
