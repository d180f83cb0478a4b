/** The wizard's steps, in the order of `onboardingSteps` (a step's position there is its index in the state). */
export enum OnboardingStepId {
  crearLibreta = 'crearLibreta',
  detallesCultivo = 'detallesCultivo',
  metodosDelimitacion = 'metodosDelimitacion',
  marcarTerreno = 'marcarTerreno',
  capturaFotos = 'capturaFotos',
  subidaMapa = 'subidaMapa',
  currenteLocation = 'currenteLocation',
}

export interface OnboardingStepMeta {
  readonly id: OnboardingStepId;
  /** Shown in the step header. */
  readonly title: string;
  /** The step has its own number in the header's counter. */
  readonly countsAsDisplayStep: boolean;
  /** The step screen has its own buttons: the page shows no continue button under it. */
  readonly hidesContinueButton: boolean;
}

const step = (
  id: OnboardingStepId,
  title: string,
  countsAsDisplayStep: boolean,
  hidesContinueButton: boolean,
): OnboardingStepMeta => Object.freeze({ id, title, countsAsDisplayStep, hidesContinueButton });

const CAPTURA = 'CAPTURA DE TERRENO';

export const onboardingSteps: readonly OnboardingStepMeta[] = Object.freeze([
  step(OnboardingStepId.crearLibreta, 'CREAR LIBRETA', true, false),
  step(OnboardingStepId.detallesCultivo, 'DETALLES DEL CULTIVO', true, false),
  step(OnboardingStepId.metodosDelimitacion, 'DELIMITACIÓN DE TERRENO', true, false),
  step(OnboardingStepId.marcarTerreno, CAPTURA, false, true),
  step(OnboardingStepId.capturaFotos, CAPTURA, false, false),
  step(OnboardingStepId.subidaMapa, CAPTURA, false, false),
  step(OnboardingStepId.currenteLocation, 'CAPTURA TU UBICACIÓN', false, true),
]);

const TOTAL_DISPLAY_STEPS = onboardingSteps.filter((s) => s.countsAsDisplayStep).length;

/** Operations on `onboardingSteps`. */
export const OnboardingStepsX = Object.freeze({
  /** How many steps the header counts (3). */
  totalDisplaySteps: TOTAL_DISPLAY_STEPS,
  /** The header's zero-based counter at a position: the capture steps all count as the last numbered one. */
  displayStepFor(index: number): number {
    const counted = onboardingSteps.slice(0, Math.max(0, index + 1)).filter((s) => s.countsAsDisplayStep);
    return Math.min(Math.max(counted.length - 1, 0), TOTAL_DISPLAY_STEPS - 1);
  },
  /** The position of the step with that id, or -1. */
  indexOfId(id: OnboardingStepId): number {
    return onboardingSteps.findIndex((s) => s.id === id);
  },
});

/** One way of capturing the crop's boundary; the method cards select it by `index`. */
export interface DelimitacionMetodo {
  readonly index: number;
  readonly needsConnection: boolean;
  readonly next: OnboardingStepId;
}

export const DELIMITACION_METODOS: readonly DelimitacionMetodo[] = Object.freeze([
  { index: 0, needsConnection: false, next: OnboardingStepId.marcarTerreno }, // points marked on the map
  { index: 1, needsConnection: false, next: OnboardingStepId.capturaFotos }, // a photo at each corner
  { index: 2, needsConnection: true, next: OnboardingStepId.marcarTerreno }, // with an advisor
  { index: 3, needsConnection: true, next: OnboardingStepId.subidaMapa }, // a KML/KMZ file
  { index: 4, needsConnection: false, next: OnboardingStepId.currenteLocation }, // the current location
]);

export function delimitacionMetodo(index: number): DelimitacionMetodo | undefined {
  return DELIMITACION_METODOS.find((m) => m.index === index);
}

/** The steps a method leads to: back from any of them returns to the method choice, with none chosen. */
export const CAPTURE_STEPS: ReadonlySet<OnboardingStepId> = new Set([
  OnboardingStepId.marcarTerreno,
  OnboardingStepId.capturaFotos,
  OnboardingStepId.subidaMapa,
  OnboardingStepId.currenteLocation,
]);
