import { useId, useRef, useState, type ChangeEvent, type MouseEvent } from 'react';
import { messageFor, type ValidationMessages } from '@/core/forms';
import { KitColors } from '@/features/shared/presentation/widgets/kit-colors';
import {
  inputAttributesFor,
  type KeyboardTypeVk,
} from '@/features/shared/presentation/widgets/fields/keyboard-type';
import { controlText, useNamedControl } from '@/features/shared/presentation/widgets/fields/reactive-form';
import { useTapOutside } from '@/features/shared/presentation/widgets/fields/use-tap-outside';
import { PlainIcon, type PlainIconName } from '@/features/shared/presentation/widgets/plain/plain-icon';

export interface SignInFieldProps {
  /** Name of the text control in the enclosing `ReactiveForm`. */
  formControlName: string;
  label: string;
  hint?: string;
  prefixIcon: PlainIconName;
  keyboardType?: KeyboardTypeVk;
  /** A password: hidden, with the show / hide button. */
  obscureText?: boolean;
  validationMessages?: ValidationMessages;
}

/**
 * The sign-in's labelled text field, bound to a control as the kit's form-bound field is (the control holds
 * exactly the text; its first error shows under the box once touched: a tap outside the focused input, or
 * the form's submit) and drawn like it, without the screen toolkit.
 */
export function SignInField({
  formControlName,
  label,
  hint,
  prefixIcon,
  keyboardType = 'text',
  obscureText = false,
  validationMessages,
}: SignInFieldProps) {
  const binding = useNamedControl('SignInField', formControlName);
  const [hidden, setHidden] = useState(true);
  const [focused, setFocused] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const input = useRef<HTMLInputElement>(null);
  const id = useId();
  const errorId = `${id}-error`;

  useTapOutside(box, focused, binding.markAsTouched);

  const text = controlText(binding.value);
  const error = messageFor(binding.control, validationMessages);
  const obscured = obscureText && hidden;

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    // Only a real difference reaches the form: re-typing the current text sends nothing.
    if (event.target.value !== controlText(binding.control.value)) binding.setValue(event.target.value);
  };
  // A press on the box itself (its padding) puts the caret in the input, as the toolkit's field does.
  const onBoxClick = (event: MouseEvent<HTMLDivElement>) => {
    if (event.target === event.currentTarget) input.current?.focus();
  };

  return (
    <div className="vk-field" data-field={formControlName}>
      <label className="vk-field__label" htmlFor={id}>
        {label}
      </label>
      <div
        ref={box}
        className="vk-field__box"
        data-start=""
        data-end={obscureText ? '' : undefined}
        data-focused={focused ? '' : undefined}
        data-error={error !== null ? '' : undefined}
        onClick={onBoxClick}
      >
        <div className="vk-field__adornment vk-field__adornment--start">
          <span aria-hidden>{'\u200b'}</span>
          <PlainIcon name={prefixIcon} size={18} />
        </div>
        <input
          ref={input}
          id={id}
          className="vk-field__input"
          value={text}
          onChange={onChange}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          placeholder={hint}
          type={obscured ? 'password' : 'text'}
          {...inputAttributesFor(keyboardType)}
          aria-invalid={error !== null}
          aria-describedby={error !== null ? errorId : undefined}
          spellCheck={obscured ? false : undefined}
          autoCorrect={obscured ? 'off' : undefined}
        />
        {obscureText ? (
          <div className="vk-field__adornment vk-field__adornment--end">
            {/* The browser's own hint, as the kit's field gives it. */}
            <button
              type="button"
              className="vk-icon-button"
              aria-label={hidden ? 'Mostrar' : 'Ocultar'}
              title={hidden ? 'Mostrar' : 'Ocultar'}
              onClick={() => setHidden((h) => !h)}
              style={{ color: hidden ? KitColors.grey : KitColors.brandGreen }}
            >
              <PlainIcon name={hidden ? 'visibilityOff' : 'visibility'} size="1.5rem" />
            </button>
          </div>
        ) : null}
        <fieldset aria-hidden className="vk-field__outline">
          <legend>
            <span aria-hidden>{'\u200b'}</span>
          </legend>
        </fieldset>
      </div>
      {error !== null ? (
        <div id={errorId} role="alert" className="vk-field__error">
          {error}
        </div>
      ) : null}
    </div>
  );
}
