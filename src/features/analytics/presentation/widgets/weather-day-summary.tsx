/*
 * Turns a daily forecast into four small cards. A plain function first builds the icon, label and
 * formatted texts of each card, and the components then only lay them out in a grid, so rounding
 * and units are settled in one place.
 */
import AirOutlined from '@mui/icons-material/AirOutlined';
import LocalFireDepartmentOutlined from '@mui/icons-material/LocalFireDepartmentOutlined';
import ThermostatOutlined from '@mui/icons-material/ThermostatOutlined';
import UmbrellaOutlined from '@mui/icons-material/UmbrellaOutlined';
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { PronosticoDiarioEntity } from '../../domain/entities/clima-dia-horario-entity';
import { fixed } from '../formatters/clima-formatters';
import { WeatherGreys } from './weather-icons';
import { WeatherReadingTile } from './weather-reading-tile';

interface SummaryData {
  icon: ReactNode;
  /**
   * Doubles as the React key of the card, so no two cards may share a label.
   */
  label: string;
  value: string;
  /**
   * The smaller, muted text after the value. It is not always a unit: the temperature card puts
   * the minimum here, so 31.4 and 18.6 read "31°" followed by "/ 19°".
   */
  unit: string;
}

/** The cards of the daily forecast; "Lluvia" is the forecast's rain amount, 0 when it has none. */
export function summaryData(p: PronosticoDiarioEntity): SummaryData[] {
  const icon = { fontSize: 16 } as const;
  // The array order is the display order, filled row by row. Digits differ by reading: none for
  // temperatures, two for rain and one for wind, so a missing rain amount reads "0.00".
  return [
    {
      icon: <ThermostatOutlined sx={icon} />,
      label: 'Máx · Mín',
      value: `${fixed(p.tempMaxC, 0)}°`,
      unit: `/ ${fixed(p.tempMinC, 0)}°`,
    },
    {
      icon: <LocalFireDepartmentOutlined sx={icon} />,
      label: 'Sensación día',
      value: fixed(p.sensacionDiaC, 0),
      unit: '°C',
    },
    { icon: <UmbrellaOutlined sx={icon} />, label: 'Lluvia', value: fixed(p.lluviaMm ?? 0, 2), unit: 'mm' },
    { icon: <AirOutlined sx={icon} />, label: 'Viento', value: fixed(p.vientoMS, 1), unit: 'm/s' },
  ];
}

function SummaryCard({ data }: { data: SummaryData }) {
  return (
    <WeatherReadingTile
      testId="weather-summary-card"
      icon={data.icon}
      label={data.label}
      aspectRatio={2.4}
      outlined
    >
      <Typography sx={{ fontSize: 20, fontWeight: 600, lineHeight: 1.3 }} noWrap>
        {data.value}{' '}
        <Typography component="span" sx={{ fontSize: 12, fontWeight: 400, color: WeatherGreys.muted }}>
          {data.unit}
        </Typography>
      </Typography>
    </WeatherReadingTile>
  );
}

/** The daily forecast in four cards, two per row. */
export function WeatherDaySummary({ pronostico }: { pronostico: PronosticoDiarioEntity }) {
  // The zero minimum lets both columns shrink below the width of their text; otherwise a long
  // unwrapped value could widen its column and make the cards uneven.
  return (
    <Box
      data-testid="weather-day-summary"
      sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: '8px', mb: 1.5 }}
    >
      {summaryData(pronostico).map((d) => (
        <SummaryCard key={d.label} data={d} />
      ))}
    </Box>
  );
}
