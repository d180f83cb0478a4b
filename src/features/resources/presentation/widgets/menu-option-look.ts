import { argb } from '@/config/theme/argb';
import { KitColors } from '@/features/shared/presentation/widgets/kit-colors';

/** Colours of the side-menu entries. */
export const MenuColors = {
  /** Label and icon of a normal entry when the caller gives no colour (8.6:1 on white). */
  greyBlue: argb(0xff475569),
  /** Disabled label and icon (disabled entries are exempt from contrast). */
  paleGrey: argb(0xffbdbdbd),
  /** Background under the pointer. */
  hover: argb(0xfff3f4f6),
  /** Background of the selected entry. */
  selectedFill: argb(0xffe8f5e9),
  /** Label and icon of the selected entry (9.8:1 on its fill). */
  selectedText: argb(0xff1b5e20),
  disabledBoxFill: argb(0xfff3f4f6),
  disabledBoxIcon: KitColors.grey,
} as const;

export interface MenuOptionLookInput {
  isDisabled: boolean;
  isSelected: boolean;
  isHovered: boolean;
  color?: string;
  iconBackgroundColor?: string;
  iconColor?: string;
}

export interface MenuOptionLook {
  background: string;
  /** Label and plain icon. */
  foreground: string;
  bold: boolean;
  boxFill: string | undefined;
  boxIcon: string | undefined;
}

/** The entry's look; disabled wins over selected, selected over hovered. */
export function menuOptionLook(s: MenuOptionLookInput): MenuOptionLook {
  const normal = s.color ?? MenuColors.greyBlue;
  const [background, foreground] = s.isDisabled
    ? [KitColors.white, MenuColors.paleGrey]
    : s.isSelected
      ? [MenuColors.selectedFill, MenuColors.selectedText]
      : s.isHovered
        ? [MenuColors.hover, normal]
        : [KitColors.white, normal];
  return {
    background,
    foreground,
    bold: s.isSelected && !s.isDisabled,
    boxFill: s.isDisabled ? MenuColors.disabledBoxFill : s.iconBackgroundColor,
    boxIcon: s.isDisabled ? MenuColors.disabledBoxIcon : s.iconColor,
  };
}
