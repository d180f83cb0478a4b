/*
 * Turns a set of border colours into the style object that the kit's outlined inputs pass to MUI.
 * The fill, corners and paddings are the same for every caller; just the colours and the focused
 * width vary.
 */
import { KitColors } from '../kit-colors';

export interface OutlineColors {
  normal: string;
  focused: string;
  error: string;
  focusedError: string;
  /** Width of the focused outline, px. */
  focusedWidth?: number;
}

/** The outline colours of the form-bound text field. */
export const REACTIVE_OUTLINE: OutlineColors = {
  normal: KitColors.outline,
  focused: KitColors.darkBrandGreen,
  error: KitColors.lightRed,
  focusedError: KitColors.darkRed,
  focusedWidth: 2,
};

/** Outline of MUI's OutlinedInput by state; white fill, rounded 8. */
export function outlinedInputSx(colors: OutlineColors) {
  const outline = '.MuiOutlinedInput-notchedOutline';
  // Order matters here: the hover, focused and error selectors weigh the same, so the later one
  // wins. An error therefore replaces the focus colour, and the rule for both states comes last to
  // beat error with hover. The error rules set no width, so a focused field in error keeps
  // `focusedWidth`.
  return {
    bgcolor: KitColors.white,
    borderRadius: '8px',
    fontSize: 14,
    [`& ${outline}`]: { borderColor: colors.normal, borderWidth: 1 },
    [`&:hover ${outline}`]: { borderColor: colors.normal },
    [`&.Mui-focused ${outline}`]: { borderColor: colors.focused, borderWidth: colors.focusedWidth ?? 1 },
    [`&.Mui-error ${outline}`]: { borderColor: colors.error },
    [`&.Mui-error:hover ${outline}`]: { borderColor: colors.error },
    [`&.Mui-error.Mui-focused ${outline}`]: { borderColor: colors.focusedError },
    '& .MuiOutlinedInput-input': { padding: '12px 14px' },
    '&.MuiInputBase-adornedStart .MuiOutlinedInput-input': { paddingLeft: 0 },
    '&.MuiInputBase-adornedEnd .MuiOutlinedInput-input': { paddingRight: 0 },
    '& .MuiInputBase-inputMultiline': { padding: 0 },
    '&.MuiInputBase-multiline': { padding: '12px 14px' },
    '& .MuiOutlinedInput-input::placeholder': { color: KitColors.grey, opacity: 1 },
  };
}
