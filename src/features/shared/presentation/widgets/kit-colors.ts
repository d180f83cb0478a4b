import { argb } from '@/config/theme/argb';

/**
 * Colours of the shared kit. Written as 0xAARRGGBB like the design sheets, turned into CSS once here so every
 * component uses the same text for the same colour.
 */

export const KitColors = {
  /** Section titles, selected tabs, confirmations. */
  brandGreen: argb(0xff00b27a),
  /** Labels of the form footer buttons, selected option of the mode switcher. */
  darkGreen: argb(0xff1d4216),
  /** Primary button of the form footer. */
  brandAmber: argb(0xfffeb902),
  /** Focused outline of form-bound text fields. */
  darkBrandGreen: argb(0xff006d44),
  /** Default confirm button of a confirmation dialog. */
  softRed: argb(0xfff76769),

  white: argb(0xffffffff),
  black: argb(0xff000000),
  nearBlack: argb(0xff111827),
  grey: argb(0xff6b7280),
  lightGrey: argb(0xffbdbdbd),
  /** Resting outline of inputs. */
  outline: argb(0xffe0e0e0),
  /** Focused outline of the plain inputs. */
  outlineFocused: argb(0xff757575),
  /** Fill of neutral buttons and tracks. */
  greyFill: argb(0xffeeeeee),
  divider: argb(0xffe5e7eb),

  /** "*" of required labels; error lines. */
  red: argb(0xffd32f2f),
  darkRed: argb(0xffb71c1c),
  lightRed: argb(0xffef9a9a),
  paleRed: argb(0xffffcdd2),
  /** Plain inputs' error outline. */
  pureRed: argb(0xffff0000),
  online: argb(0xff16a34a),
  offline: argb(0xffdc2626),
} as const;
