import type { ReactNode } from 'react';
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { argb } from '@/config/theme/argb';
import type { AlertType } from './alert-type';

export interface AlertStyle {
  /** Left stripe and icon. */
  accent: string;
  /** Icon badge. */
  light: string;
  icon: ReactNode;
}

export const ALERT_STYLES: Readonly<Record<AlertType, AlertStyle>> = Object.freeze({
  success: { accent: argb(0xff16a34a), light: argb(0xffdcfce7), icon: <CheckCircleOutlineRounded /> },
  error: { accent: argb(0xffdc2626), light: argb(0xfffee2e2), icon: <ErrorOutlineRounded /> },
  warning: { accent: argb(0xffca8a04), light: argb(0xfffef9c3), icon: <WarningAmberRounded /> },
  info: { accent: argb(0xff2563eb), light: argb(0xffdbeafe), icon: <InfoOutlined /> },
});
