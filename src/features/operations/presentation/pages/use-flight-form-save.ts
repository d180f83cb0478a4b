import { useState } from 'react';
import { useMountedRef } from '@/features/shared/presentation/use-mounted-ref';
import { AlertsVk } from '@/features/shared/presentation/widgets';
import type { SubmitOutcome } from '../providers/flight-form-answers';

/**
 * The save of a flight form's screen: its busy flag, and the holder's answer told as a banner (or `onSuccess`
 * when the workspace takes the success). An unfinished form's warning is `warning` when given, else the
 * holder's own text. Nothing is set once the screen is gone.
 */
export function useFlightFormSave(
  submit: () => Promise<SubmitOutcome>,
  onSuccess: (() => void) | undefined,
  warning?: string,
): { saving: boolean; save: () => Promise<void> } {
  const mounted = useMountedRef();
  const [saving, setSaving] = useState(false);
  const save = async () => {
    setSaving(true);
    try {
      const answer = await submit();
      if (!mounted.current) return;
      if (answer.success) {
        if (onSuccess) onSuccess();
        else AlertsVk.success(answer.message);
      } else if (answer.isError) AlertsVk.error(answer.message);
      else AlertsVk.warning(warning ?? answer.message);
    } finally {
      if (mounted.current) setSaving(false);
    }
  };
  return { saving, save };
}
