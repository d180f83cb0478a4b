import ArrowForward from '@mui/icons-material/ArrowForward';
import Check from '@mui/icons-material/Check';
import { ButtonVk, KitColors } from '@/features/shared/presentation/widgets';

export interface OnboardingContinueButtonProps {
  isLast: boolean;
  /** Busy: a spinner in place of the label, and presses are ignored. */
  isLoading: boolean;
  onPressed?: () => void;
}

/** The wizard's full-width "Continuar" (or, on the last step, "Finalizar"). */
export function OnboardingContinueButton({ isLast, isLoading, onPressed }: OnboardingContinueButtonProps) {
  return (
    <ButtonVk
      text={isLast ? 'Finalizar' : 'Continuar'}
      icon={isLast ? <Check /> : <ArrowForward />}
      iconAfterText
      bold
      fontSize={16}
      textColor={KitColors.white}
      backgroundColor={KitColors.brandGreen}
      borderRadius={12}
      minimumSize={{ width: Infinity, height: 52 }}
      isLoading={isLoading}
      onPressed={onPressed}
    />
  );
}
