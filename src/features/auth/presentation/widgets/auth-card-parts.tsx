import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import { AppTextStyles } from '@/config/theme/app-text-styles';
import { argb } from '@/config/theme/argb';
import { ButtonVk } from '@/features/shared/presentation/widgets/buttons/button-vk';

/** The sign-in and registration cards' accent and the dark green written on it. */
export const AUTH_AMBER = argb(0xfffeb902);
export const AUTH_DARK_GREEN = argb(0xff053c00);

/** The centred greeting at the top of an auth card's body. */
export function AuthCardTitle({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <Box sx={{ textAlign: 'center' }}>
      <Typography component="h1" sx={{ ...AppTextStyles.h1, color: 'rgba(0, 0, 0, 0.87)' }}>
        {title}
      </Typography>
      <Typography sx={{ ...AppTextStyles.bodySmall, color: 'rgba(0, 0, 0, 0.6)', mt: '4px' }}>
        {subtitle}
      </Typography>
    </Box>
  );
}

export interface AuthSubmitButtonProps {
  icon: ReactNode;
  text: string;
  isLoading: boolean;
}

/** The full-width amber submit button of an auth card's form (Enter in a field presses it too). */
export function AuthSubmitButton({ icon, text, isLoading }: AuthSubmitButtonProps) {
  return (
    <ButtonVk
      icon={icon}
      text={text}
      fontSize={16}
      bold
      textColor={AUTH_DARK_GREEN}
      backgroundColor={AUTH_AMBER}
      minimumSize={{ width: Infinity, height: 50 }}
      elevation={2}
      isLoading={isLoading}
      type="submit"
    />
  );
}
