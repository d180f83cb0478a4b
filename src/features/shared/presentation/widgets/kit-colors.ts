import { argb } from '@/config/theme/argb';

/**
 * Colours of the shared kit. Written as 0xAARRGGBB like the design sheets, turned into CSS once here so every
 * component uses the same text for the same colour.
 */

export const KitColors = {
  /** Section titles, selected tabs, confirmations (white on it 4.7:1; the sheets' 0xFF00B27A darkened). */
  brandGreen: argb(0xff00855a),
  /** Green buttons and links of the account screens (0xFF4CAF50 darkened to 4.6:1 on the page and on white). */
  actionGreen: argb(0xff138027),
  /** Text links (0xFF2196F3 darkened to 4.6:1 on the registration card's grey, 5.6:1 on the page). */
  linkBlue: argb(0xff0065a9),
  /** Labels of the form footer buttons, selected option of the mode switcher. */
  darkGreen: argb(0xff1d4216),
  /** Primary button of the form footer. */
  brandAmber: argb(0xfffeb902),
  /** Focused outline of form-bound text fields. */
  darkBrandGreen: argb(0xff006d44),
  /** Default confirm button of a confirmation dialog. */
  // Darkened along its hue (was 0xFFF76769) so white text on it reaches 4.6:1.
  softRed: argb(0xffcb474b),

  white: argb(0xffffffff),
  black: argb(0xff000000),
  nearBlack: argb(0xff111827),
  /** Secondary texts (0xFF6B7280 darkened to 4.6:1 on the registration card's grey). */
  grey: argb(0xff5b6270),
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
  /** Online dot and label (0xFF16A34A darkened to 4.7:1 on white). */
  online: argb(0xff008639),
  offline: argb(0xffdc2626),
} as const;
