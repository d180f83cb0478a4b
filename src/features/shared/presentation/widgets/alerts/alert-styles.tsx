import type { ReactNode } from 'react';
import { argb } from '@/config/theme/argb';
import { PlainIcon } from '../plain/plain-icon';
import type { AlertType } from './alert-type';

export interface AlertStyle {
  /** Left stripe and icon. */
  accent: string;
  /** Icon badge. */
  light: string;
  icon: ReactNode;
}

export const ALERT_STYLES: Readonly<Record<AlertType, AlertStyle>> = Object.freeze({
  success: {
    accent: argb(0xff16a34a),
    light: argb(0xffdcfce7),
    icon: <PlainIcon name="checkCircleOutlineRounded" size={22} />,
  },
  error: {
    accent: argb(0xffdc2626),
    light: argb(0xfffee2e2),
    icon: <PlainIcon name="errorOutlineRounded" size={22} />,
  },
  warning: {
    accent: argb(0xffca8a04),
    light: argb(0xfffef9c3),
    icon: <PlainIcon name="warningAmberRounded" size={22} />,
  },
  info: {
    accent: argb(0xff2563eb),
    light: argb(0xffdbeafe),
    icon: <PlainIcon name="infoOutlined" size={22} />,
  },
});
