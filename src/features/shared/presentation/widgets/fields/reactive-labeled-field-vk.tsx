import { useId, useRef, useState, type ChangeEvent, type ReactNode } from 'react';
import { Box, IconButton, InputAdornment, OutlinedInput } from '@mui/material';
import MicNoneOutlined from '@mui/icons-material/MicNoneOutlined';
import VideocamOutlined from '@mui/icons-material/VideocamOutlined';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { messageFor, type ValidationMessages } from '@/core/forms';
import { KitColors } from '../kit-colors';
import { FieldErrorLine, FieldHelperLine, FieldLabel } from './field-label';
import { applyInputFormatters, type InputFormatterVk } from './input-formatters';
import { outlinedInputSx, REACTIVE_OUTLINE } from './input-outline';
import { inputAttributesFor, type KeyboardTypeVk } from './keyboard-type';
import { controlText, useNamedControl } from './reactive-form';
import { useTapOutside } from './use-tap-outside';

// With the recording buttons the outline is drawn by the box that holds input and buttons together.
const RECORDINGS_INNER_OUTLINE = {
  normal: 'transparent',
  focused: 'transparent',
  error: 'transparent',
  focusedError: 'transparent',
};

export interface ReactiveLabeledFieldVkProps {
  /** Name of the text control in the enclosing `ReactiveForm`. */
  formControlName: string;
  label: string;
  hint?: string;
  helperText?: string;
  prefixIcon?: ReactNode;
  /** Replaced by the show / hide button when `obscureText` is set. */
  suffixIcon?: ReactNode;
  /** Only the red " *": the requirement itself is a validator of the control. */
  isRequired?: boolean;
  /** Four lines unless `maxLines` says otherwise. */
  isMultiline?: boolean;
  maxLines?: number;
  keyboardType?: KeyboardTypeVk;
  obscureText?: boolean;
  inputFormatters?: readonly InputFormatterVk[];
  validationMessages?: ValidationMessages;
  /** Voice and video buttons under the text, inside the box. */
  showRecordings?: boolean;
  voiceOnPressed?: () => void;
  videoOnPressed?: () => void;
}

/**
 * A labelled text input bound to a control: the control holds exactly the text, and its first error shows
 * under the box once the control is touched (a tap outside the focused input, or the form's submit).
 */
export function ReactiveLabeledFieldVk({
  formControlName,
  label,
  hint,
  helperText,
  prefixIcon,
  suffixIcon,
  isRequired = false,
  isMultiline = false,
  maxLines,
  keyboardType = 'text',
  obscureText = false,
  inputFormatters,
  validationMessages,
  showRecordings = false,
  voiceOnPressed,
  videoOnPressed,
}: ReactiveLabeledFieldVkProps) {
  const binding = useNamedControl('ReactiveLabeledFieldVk', formControlName);
  const [hidden, setHidden] = useState(true);
  const [focused, setFocused] = useState(false);
  const inputArea = useRef<HTMLDivElement>(null);
  const id = useId();
  const errorId = `${id}-error`;

  useTapOutside(inputArea, focused, binding.markAsTouched);

  const text = controlText(binding.value);
  const error = messageFor(binding.control, validationMessages);
  const lines = maxLines ?? (isMultiline ? 4 : 1);
  const obscured = obscureText && hidden;

  const onChange = (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const next = applyInputFormatters(inputFormatters, event.target.value, text);
    // Only a real difference reaches the form: re-typing the current text sends nothing.
    if (next !== controlText(binding.control.value)) binding.setValue(next);
  };

  const toggle = obscureText ? (
    <InputAdornment position="end">
      {/* The browser's own hint: the toolkit's tooltip would bring its positioning engine to the sign-in. */}
      <IconButton
        aria-label={hidden ? 'Mostrar' : 'Ocultar'}
        title={hidden ? 'Mostrar' : 'Ocultar'}
        onClick={() => setHidden((h) => !h)}
        edge="end"
        sx={{ color: hidden ? KitColors.grey : KitColors.brandGreen }}
      >
        {hidden ? <VisibilityOff /> : <Visibility />}
      </IconButton>
    </InputAdornment>
  ) : suffixIcon ? (
    <InputAdornment position="end">{suffixIcon}</InputAdornment>
  ) : undefined;

  const input = (
    <OutlinedInput
      ref={inputArea}
      id={id}
      value={text}
      onChange={onChange}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      placeholder={hint}
      error={error !== null}
      fullWidth
      type={obscured ? 'password' : 'text'}
      multiline={lines > 1}
      rows={lines > 1 ? lines : undefined}
      startAdornment={prefixIcon ? <InputAdornment position="start">{prefixIcon}</InputAdornment> : undefined}
      endAdornment={toggle}
      inputProps={{
        ...inputAttributesFor(keyboardType),
        'aria-invalid': error !== null,
        'aria-describedby': error !== null ? errorId : undefined,
        'aria-required': isRequired || undefined,
        spellCheck: obscured ? false : undefined,
        autoCorrect: obscured ? 'off' : undefined,
      }}
      sx={outlinedInputSx(showRecordings ? RECORDINGS_INNER_OUTLINE : REACTIVE_OUTLINE)}
    />
  );

  return (
    <Box data-field={formControlName} sx={{ width: '100%' }}>
      <FieldLabel label={label} isRequired={isRequired} htmlFor={id} />
      {showRecordings ? (
        <Box
          sx={{
            bgcolor: KitColors.white,
            borderRadius: '8px',
            border: `1px solid ${error !== null ? KitColors.lightRed : KitColors.outline}`,
          }}
        >
          {input}
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px', px: '8px', pb: '8px' }}>
            <RecordButton label="Grabar nota de voz" onPressed={voiceOnPressed} icon={<MicNoneOutlined />} />
            <RecordButton label="Grabar video" onPressed={videoOnPressed} icon={<VideocamOutlined />} />
          </Box>
        </Box>
      ) : (
        input
      )}
      {error !== null ? <FieldErrorLine id={errorId} message={error} /> : null}
      {helperText ? <FieldHelperLine text={helperText} /> : null}
    </Box>
  );
}

function RecordButton({
  label,
  icon,
  onPressed,
}: {
  label: string;
  icon: ReactNode;
  onPressed?: () => void;
}) {
  return (
    <IconButton
      aria-label={label}
      onClick={onPressed}
      sx={{ bgcolor: KitColors.greyFill, color: KitColors.darkBrandGreen, width: 40, height: 40 }}
    >
      {icon}
    </IconButton>
  );
}
