import { argb } from '@/config/theme/argb';

/** The sign-in and registration cards' accent and the dark green written on it. */
export const AUTH_AMBER = argb(0xfffeb902);
export const AUTH_DARK_GREEN = argb(0xff053c00);

/** The shadow both cards cast: 18 % black, 8 down, blur 18. */
export const AUTH_CARD_SHADOW = '0 8px 18px rgba(0, 0, 0, 0.18)';
