/*
 * Presentational pieces of the profile pages: an avatar, two kinds of tappable card and a user
 * header. They hold no state; texts, colours and tap handlers come in as props. Both cards start
 * from one shared frame and use the same badge component for their icon, and the header reuses the
 * avatar at a larger size.
 */
import type { ReactNode } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import ArrowForwardIosRounded from '@mui/icons-material/ArrowForwardIosRounded';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Person from '@mui/icons-material/Person';
import { argb } from '@/config/theme/argb';
import { KitColors } from '@/features/shared/presentation/widgets';
import { IconBadge } from '@/features/shared/presentation/widgets/cards/icon-badge';

/**
 * The highest byte is the opacity, so 0xffe8f5e9 is the fully opaque colour e8f5e9. The download
 * tile has its own constants for the same pale green and pale red, so a change here does not reach
 * it.
 */
export const PALE_GREEN = argb(0xffe8f5e9);
export const PALE_RED = argb(0xffffebee);
export const PALE_BLUE = argb(0xffe3f2fd);
export const BLUE = argb(0xff1565c0);

/**
 * Left alignment is set because a button centres its text by default. The focus outline lies 2 px
 * outside the border, so keyboard focus stays visible without moving the content.
 */
const cardFrame = {
  width: '100%',
  display: 'flex',
  alignItems: 'center',
  gap: '14px',
  p: '14px 16px',
  borderRadius: '16px',
  bgcolor: KitColors.white,
  border: `1px solid ${KitColors.divider}`,
  textAlign: 'left',
  '&.Mui-focusVisible': { outline: `2px solid ${KitColors.brandGreen}`, outlineOffset: '2px' },
} as const;

/** A round avatar with a person icon. */
export function ProfileAvatar({ size = 72 }: { size?: number }) {
  // The icon scales with the circle: the default 72 gives 39.6, and the header's 96 gives about
  // 52.8.
  return (
    <IconBadge
      size={size}
      radius="50%"
      background={PALE_GREEN}
      color={KitColors.brandGreen}
      iconSize={size * 0.55}
    >
      <Person />
    </IconBadge>
  );
}

/**
 * The background is compared with the card's white as a string, ignoring only letter case. The
 * same white in another notation is not recognised and is used as given.
 */
export interface OptionCardProps {
  icon: ReactNode;
  title: string;
  subtitle: string;
  onTap: () => void;
  iconBackground: string;
  iconColor: string;
}

/** One option of the phone profile: the icon in a circle, bold title, small subtitle and a forward arrow. */
export function OptionCard({ icon, title, subtitle, onTap, iconBackground, iconColor }: OptionCardProps) {
  // A white circle would vanish on the white card.
  const circle = iconBackground.toLowerCase() === KitColors.white.toLowerCase() ? PALE_GREEN : iconBackground;
  // The middle box takes the free width and may shrink below its text's natural width, which keeps
  // the arrow inside the card. The arrow is decoration and is hidden from screen readers.
  return (
    <ButtonBase onClick={onTap} sx={cardFrame}>
      <IconBadge size={44} radius="50%" background={circle} color={iconColor} iconSize={24}>
        {icon}
      </IconBadge>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 15, color: KitColors.nearBlack }}>{title}</Typography>
        <Typography sx={{ fontSize: 13, color: KitColors.grey }}>{subtitle}</Typography>
      </Box>
      <ArrowForwardIosRounded aria-hidden sx={{ fontSize: 16, color: KitColors.grey }} />
    </ButtonBase>
  );
}

/**
 * The danger flag changes the frame and the title colour but not the icon, whose two colours the
 * caller must choose to match.
 */
export interface SettingsCardProps {
  icon: ReactNode;
  title: string;
  text: string;
  onTap: () => void;
  iconColor: string;
  iconBackground: string;
  /** The sign-out's card: a pale red frame. */
  danger?: boolean;
}

/** One settings entry of the wide profile: icon in a rounded square, bold title, two lines of text, chevron. */
export function SettingsCard({
  icon,
  title,
  text,
  onTap,
  iconColor,
  iconBackground,
  danger = false,
}: SettingsCardProps) {
  // The two colour overrides must come after the spread frame, or its white background and grey
  // divider would win. The border's width and style still come from the frame. Long text is cut to
  // two lines by the -webkit-box display, the vertical orientation, the line clamp and the hidden
  // overflow working together; dropping one of them breaks the clamp.
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        ...cardFrame,
        bgcolor: danger ? PALE_RED : KitColors.white,
        borderColor: danger ? PALE_RED : KitColors.divider,
      }}
    >
      <IconBadge size={44} radius="12px" background={iconBackground} color={iconColor} iconSize={24}>
        {icon}
      </IconBadge>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{ fontWeight: 700, fontSize: 15, color: danger ? KitColors.darkRed : KitColors.nearBlack }}
        >
          {title}
        </Typography>
        <Typography
          sx={{
            fontSize: 13,
            color: KitColors.grey,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {text}
        </Typography>
      </Box>
      <ChevronRight aria-hidden sx={{ color: KitColors.grey }} />
    </ButtonBase>
  );
}

export interface UserProfileHeaderProps {
  /** Already in lower case. */
  name: string;
  /**
   * May break at any character, since a long address has no spaces and could otherwise run out of
   * the card.
   */
  email: string;
  roleLabel: string;
}

/** The wide profile's user card: avatar, name, e-mail and the role chip. */
export function UserProfileHeader({ name, email, roleLabel }: UserProfileHeaderProps) {
  // The name is drawn as it arrives, with no change of case here, so the caller has to prepare it.
  // It is an h2 for the page's outline, while its look is set separately. The role chip's
  // oversized radius simply gives fully rounded ends at any height.
  return (
    <Box
      data-testid="user-profile-header"
      sx={{
        bgcolor: KitColors.white,
        borderRadius: '16px',
        border: `1px solid ${KitColors.divider}`,
        p: '28px 24px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: '8px',
      }}
    >
      <ProfileAvatar size={96} />
      <Typography
        component="h2"
        sx={{ fontWeight: 700, fontSize: 24, color: KitColors.nearBlack, mt: '8px' }}
      >
        {name}
      </Typography>
      <Typography sx={{ fontSize: 14, color: KitColors.grey, wordBreak: 'break-all' }}>{email}</Typography>
      <Box
        data-testid="role-chip"
        sx={{
          mt: '4px',
          px: '12px',
          py: '4px',
          borderRadius: '999px',
          bgcolor: PALE_GREEN,
          color: KitColors.darkBrandGreen,
          fontWeight: 700,
          fontSize: 13,
        }}
      >
        {roleLabel}
      </Box>
    </Box>
  );
}
