/*
 * Shows where the user is in the wizard and animates the progress bar whenever the step changes.
 * The two shares computed from the props drive an effect that first puts the bar at the old share
 * and, one frame later, at the new one; the CSS transition draws the movement between them.
 */
import { useEffect, useState } from 'react';
import { Box, LinearProgress, Typography } from '@mui/material';
import { KitColors } from '@/features/shared/presentation/widgets';

export interface OnboardingStepHeaderProps {
  title: string;
  /** Zero-based. */
  currentStep: number;
  /**
   * Divides both shares, so it must be at least 1.
   */
  totalSteps: number;
}

/** The step's title, "Paso n de m", and a bar that grows from the previous step's share to this one's. */
export function OnboardingStepHeader({ title, currentStep, totalSteps }: OnboardingStepHeaderProps) {
  // For `currentStep` 1 of 4 the bar runs from 25 to 50; on the last step `to` is 100.
  const from = (100 * currentStep) / totalSteps;
  const to = (100 * (currentStep + 1)) / totalSteps;
  const [value, setValue] = useState(from);
  useEffect(() => {
    setValue(from);
    // Setting both values at once would be batched into one render, and `from` would never be
    // drawn.
    const frame = requestAnimationFrame(() => setValue(to));
    // Keeps a frame of an earlier step from overwriting the bar after a quick change or an
    // unmount.
    return () => cancelAnimationFrame(frame);
  }, [from, to]);

  return (
    <Box data-testid="onboarding-step-header" sx={{ px: '20px', pt: '16px', pb: '8px' }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: '12px' }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 15, color: KitColors.nearBlack }}>
          {title}
        </Typography>
        <Typography sx={{ fontSize: 14, color: KitColors.grey, flexShrink: 0 }}>
          Paso {currentStep + 1} de {totalSteps}
        </Typography>
      </Box>
      <LinearProgress
        variant="determinate"
        value={value}
        aria-label={`Paso ${currentStep + 1} de ${totalSteps}`}
        sx={{
          mt: '10px',
          height: 10,
          borderRadius: '5px',
          bgcolor: KitColors.greyFill,
          '& .MuiLinearProgress-bar': {
            borderRadius: '5px',
            bgcolor: KitColors.brandGreen,
            transition: 'transform 400ms ease-in-out',
          },
        }}
      />
    </Box>
  );
}
