import { OnboardingStepsX } from '../onboarding-steps';

export interface OnboardingStateFields {
  /** Position of the current step in `onboardingSteps`. */
  currentIndex: number;
  /** The id the notebook form answered: the server id when created online, the local id offline. */
  createdLibretaId: number;
  /** Effective id of the crop made at the crop step (server id once known, else local id). */
  effectiveParcelaId: number;
  tipoCultivoId: number | null;
  /** The method card chosen; -1 for none. */
  delimitacionSelectedIndex: number;
  /** An error to show once as a banner. */
  submitError: string | null;
  /** The method confirmed by `submitDelimitacion`. */
  selectedMetodoDelimitacion: number | null;
}

/** A change: a field left out (or undefined) keeps its value; `clearError` wins over a given `submitError`. */
export type OnboardingStateChange = Partial<OnboardingStateFields> & { clearError?: boolean };

/** The wizard's state. Immutable. */
export class OnboardingState implements OnboardingStateFields {
  readonly currentIndex: number;
  readonly createdLibretaId: number;
  readonly effectiveParcelaId: number;
  readonly tipoCultivoId: number | null;
  readonly delimitacionSelectedIndex: number;
  readonly submitError: string | null;
  readonly selectedMetodoDelimitacion: number | null;

  static readonly initial = new OnboardingState({
    currentIndex: 0,
    createdLibretaId: 0,
    effectiveParcelaId: 0,
    tipoCultivoId: null,
    delimitacionSelectedIndex: -1,
    submitError: null,
    selectedMetodoDelimitacion: null,
  });

  constructor(f: OnboardingStateFields) {
    this.currentIndex = f.currentIndex;
    this.createdLibretaId = f.createdLibretaId;
    this.effectiveParcelaId = f.effectiveParcelaId;
    this.tipoCultivoId = f.tipoCultivoId;
    this.delimitacionSelectedIndex = f.delimitacionSelectedIndex;
    this.submitError = f.submitError;
    this.selectedMetodoDelimitacion = f.selectedMetodoDelimitacion;
    Object.freeze(this);
  }

  /** The header's zero-based counter. */
  get displayStep(): number {
    return OnboardingStepsX.displayStepFor(this.currentIndex);
  }

  copyWith(c: OnboardingStateChange): OnboardingState {
    return new OnboardingState({
      currentIndex: c.currentIndex ?? this.currentIndex,
      createdLibretaId: c.createdLibretaId ?? this.createdLibretaId,
      effectiveParcelaId: c.effectiveParcelaId ?? this.effectiveParcelaId,
      tipoCultivoId: c.tipoCultivoId ?? this.tipoCultivoId,
      delimitacionSelectedIndex: c.delimitacionSelectedIndex ?? this.delimitacionSelectedIndex,
      submitError: c.clearError ? null : (c.submitError ?? this.submitError),
      selectedMetodoDelimitacion: c.selectedMetodoDelimitacion ?? this.selectedMetodoDelimitacion,
    });
  }
}
