import type { ReactNode } from 'react';
import { ButtonVk } from '@/features/shared/presentation/widgets/buttons/button-vk';
import { AUTH_AMBER, AUTH_DARK_GREEN } from './auth-colors';

export { AUTH_AMBER, AUTH_DARK_GREEN } from './auth-colors';
export { AuthCardTitle } from './auth-card-title';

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
