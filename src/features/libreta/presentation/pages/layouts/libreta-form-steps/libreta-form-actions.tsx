/*
 * Draws the two closing buttons of the creation wizard and leaves the saving itself to the caller,
 * which supplies both the handler and the saving flag.
 */
import { Box } from '@mui/material';
import Check from '@mui/icons-material/Check';
import { useAppNavigator } from '@/core/router/page-stack-view';
import { ButtonVk, KitColors, OutlinedButtonVk } from '@/features/shared/presentation/widgets';

export interface LibretaFormActionsProps {
  /**
   * While true, "Cancelar" gets no handler, so this bar cannot pop the page in the middle of a
   * save; "Crear finca" only receives it as its loading state.
   */
  isSaving: boolean;
  /**
   * Handed to the button unchanged in both states.
   */
  onSubmit: () => void;
}

/** The wizard's action bar, at the end: "Cancelar" pops the page, "Crear finca" saves. */
export function LibretaFormActions({ isSaving, onSubmit }: LibretaFormActionsProps) {
  const navigator = useAppNavigator();
  return (
    <Box
      sx={{
        display: 'flex',
        justifyContent: 'flex-end',
        alignItems: 'center',
        gap: '12px',
        flexWrap: 'wrap',
      }}
    >
      <OutlinedButtonVk label="Cancelar" onPressed={isSaving ? undefined : () => navigator.pop()} />
      <ButtonVk
        text="Crear finca"
        icon={<Check />}
        bold
        fontSize={15}
        textColor={KitColors.white}
        backgroundColor={KitColors.brandGreen}
        borderRadius={8}
        minimumSize={{ width: 200, height: 44 }}
        isLoading={isSaving}
        onPressed={onSubmit}
      />
    </Box>
  );
}
