/*
 * Maps the icon names used by the weather categories to Material icons and holds the neutral
 * colours that the weather widgets share.
 */
import AirOutlined from '@mui/icons-material/AirOutlined';
import ThermostatOutlined from '@mui/icons-material/ThermostatOutlined';
import WaterDropOutlined from '@mui/icons-material/WaterDropOutlined';
import WbSunnyOutlined from '@mui/icons-material/WbSunnyOutlined';
import type { SvgIconProps } from '@mui/material';
import type { WeatherIconName } from '../charts/weather-category';

/**
 * Typed as a full record, so adding a name to WeatherIconName fails to compile until an icon is
 * given here.
 */
const ICONS: Record<WeatherIconName, typeof WbSunnyOutlined> = {
  sun: WbSunnyOutlined,
  thermometer: ThermostatOutlined,
  waterDrop: WaterDropOutlined,
  wind: AirOutlined,
};

export function WeatherIcon({ name, ...props }: { name: WeatherIconName } & SvgIconProps) {
  const Icon = ICONS[name];
  return <Icon {...props} />;
}

export const WeatherGreys = {
  text: '#444441',
  // Darkened along its hue (was #73726C) to 4.6:1 on the card's panels.
  muted: '#6D6C66',
  border: '#D3D1C7',
  grid: '#E3E2DB',
  panel: '#F4F3EE',
} as const;
