/*
 * Maps each alert type to the stripe colour, badge colour and icon its banner is drawn with. The
 * table is built once at module load, so banners of one type share the same icon element.
 */
import type { ReactNode } from 'react';
import { argb } from '@/config/theme/argb';
import { PlainIcon, type PlainIconName } from '../plain/plain-icon';
import type { AlertType } from './alert-type';

export interface AlertStyle {
  /** Left stripe and icon. */
  accent: string;
  /** Icon badge. */
  light: string;
  icon: ReactNode;
}

const style = (accent: number, light: number, icon: PlainIconName): AlertStyle => ({
  accent: argb(accent),
  light: argb(light),
  icon: <PlainIcon name={icon} size={22} />,
});

/**
 * The Record type makes a new AlertType without an entry here a compile error.
 */
export const ALERT_STYLES: Readonly<Record<AlertType, AlertStyle>> = Object.freeze({
  success: style(0xff16a34a, 0xffdcfce7, 'checkCircleOutlineRounded'),
  error: style(0xffdc2626, 0xfffee2e2, 'errorOutlineRounded'),
  warning: style(0xffca8a04, 0xfffef9c3, 'warningAmberRounded'),
  info: style(0xff2563eb, 0xffdbeafe, 'infoOutlined'),
});
