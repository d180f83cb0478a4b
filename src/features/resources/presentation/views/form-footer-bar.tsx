import type { ReactNode } from 'react';
import { Box } from '@mui/material';
import { useFootControl } from '@/core/ui/screen-foot';
import SaveOutlined from '@mui/icons-material/SaveOutlined';
import { ButtonVk, KitColors, OutlinedButtonVk } from '@/features/shared/presentation/widgets';

export interface FormFooterBarProps {
  cancelText: string;
  onCancel: () => void;
  saveText: string;
  saving: boolean;
  onSave: () => void;
}

/**
 * The footer of the resources forms: a bar with a light top border, cancel and save aligned to the end.
 * Scrolled to the foot of the screen, the chat bubble stands above it.
 */
export function FormFooterBar({
  cancelText,
  onCancel,
  saveText,
  saving,
  onSave,
}: FormFooterBarProps): ReactNode {
  const footControl = useFootControl('scrolls');
  return (
    <Box
      ref={footControl}
      sx={{
        display: 'flex',
        justifyContent: 'flex-end',
        flexWrap: 'wrap',
        gap: '20px',
        borderTop: '1px solid #e5e7eb',
        pt: '16px',
        mt: '8px',
      }}
    >
      <OutlinedButtonVk label={cancelText} onPressed={onCancel} />
      <ButtonVk
        text={saveText}
        icon={<SaveOutlined />}
        isLoading={saving}
        onPressed={() => {
          if (!saving) onSave();
        }}
        bold
        textColor={KitColors.white}
        backgroundColor={KitColors.brandGreen}
        borderRadius={10}
        minimumSize={{ width: 160, height: 44 }}
      />
    </Box>
  );
}

/** A section header of a form: small, bold, grey, in upper case. */
export function FormSectionHeader({ children }: { children: string }): ReactNode {
  return (
    <Box
      component="h3"
      sx={{
        m: 0,
        fontSize: 12,
        fontWeight: 700,
        color: '#5f6368',
        textTransform: 'uppercase',
        letterSpacing: 0.5,
      }}
    >
      {children}
    </Box>
  );
}
