import type { ReactNode } from 'react';
import { LoadingSpinner } from '@/core/ui/loading-spinner';
import { PlainIcon } from '@/features/shared/presentation/widgets/plain/plain-icon';
import { AUTH_AMBER, AUTH_DARK_GREEN } from './auth-colors';

/** A small checkbox with its text, the whole row pressable (the toolkit's small checkbox, without it). */
export function SignInCheckbox({
  checked,
  onChange,
  label,
  fontSize,
  gap,
}: {
  checked: boolean;
  onChange: (checked: boolean) => void;
  label: string;
  fontSize: number;
  gap: string;
}) {
  return (
    <label className="vk-signin__remember" style={{ gap }}>
      <span className="vk-checkbox" data-checked={checked ? '' : undefined}>
        <input type="checkbox" checked={checked} onChange={(e) => onChange(e.target.checked)} />
        <PlainIcon name={checked ? 'checkBox' : 'checkBoxOutlineBlank'} size="1.25rem" />
      </span>
      <span className="vk-checkbox__label" style={{ fontSize }}>
        {label}
      </span>
    </label>
  );
}

/** A text-only button in the kit's green. */
export function SignInTextButton({
  text,
  fontSize,
  onPressed,
}: {
  text: string;
  fontSize: number;
  onPressed: () => void;
}) {
  return (
    <button type="button" className="vk-text-button" onClick={onPressed} style={{ fontSize }}>
      {text}
    </button>
  );
}

/**
 * The card's full-width amber submit button (Enter in a field presses it too): a white spinner while the
 * sign-in runs, when presses are ignored.
 */
export function SignInSubmitButton({
  icon,
  text,
  isLoading,
}: {
  icon: ReactNode;
  text: string;
  isLoading: boolean;
}) {
  return (
    <button
      type="submit"
      className="vk-submit"
      disabled={isLoading}
      aria-busy={isLoading || undefined}
      style={{ backgroundColor: AUTH_AMBER, color: AUTH_DARK_GREEN }}
    >
      {isLoading ? (
        <LoadingSpinner size={20} thickness={6.6} color="#ffffff" />
      ) : (
        <span className="vk-submit__content">
          <span aria-hidden className="vk-submit__icon">
            {icon}
          </span>
          <span>{text}</span>
        </span>
      )}
    </button>
  );
}
