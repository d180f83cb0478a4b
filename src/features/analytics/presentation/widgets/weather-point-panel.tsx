/*
 * Lays out the day's soil readings and UV index as a two-column grid of tiles under one heading.
 * The panel decides which tiles exist from which entities are present, and PointTile turns each
 * reading into a WeatherReadingTile with a fixed shape. Numbers arrive as finished text, formatted
 * here with one decimal.
 */
import DeviceThermostatOutlined from '@mui/icons-material/DeviceThermostatOutlined';
import GrassOutlined from '@mui/icons-material/GrassOutlined';
import LightModeOutlined from '@mui/icons-material/LightModeOutlined';
import WaterOutlined from '@mui/icons-material/WaterOutlined';
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { ZonedDateTime } from '@/features/shared/utils/zoned-date-time';
import type { SueloEntity, UvEntity } from '../../domain/entities/clima-dia-horario-entity';
import { fixed, formatHoraMinuto12 } from '../formatters/clima-formatters';
import { WeatherGreys } from './weather-icons';
import { WeatherReadingTile } from './weather-reading-tile';

/**
 * What one tile shows. The value is already text, so rounding is settled by the panel and not by
 * the tile.
 */
interface TileProps {
  icon: ReactNode;
  label: string;
  value: string;
  unit: string;
  /**
   * Left out for the soil tiles. Only undefined hides the badge; an empty text would still draw
   * its coloured box.
   */
  badge?: string;
}

/**
 * The value and unit are joined into one text, so a value "21.5" with the unit "°C" reads "21.5
 * °C" and is cut with an ellipsis as a whole when the cell is narrow.
 */
function PointTile({ icon, label, value, unit, badge }: TileProps) {
  return (
    <WeatherReadingTile
      testId="weather-point-tile"
      icon={icon}
      label={label}
      aspectRatio={2.3}
      outlined={false}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
        <Typography sx={{ fontSize: 18, fontWeight: 600 }} noWrap>
          {unit === '' ? value : `${value} ${unit}`}
        </Typography>
        {badge !== undefined && (
          <Typography
            data-testid="weather-uv-badge"
            noWrap
            sx={{ fontSize: 11, px: 0.75, borderRadius: 1, bgcolor: '#FAECE7', color: '#993C1D' }}
          >
            {badge}
          </Typography>
        )}
      </Box>
    </WeatherReadingTile>
  );
}

/** The soil readings and the UV index of the day, each from the first hour that has them. */
export function WeatherPointPanel({
  suelo,
  uv,
  hora,
}: {
  suelo: SueloEntity | null;
  uv: UvEntity | null;
  /**
   * Null drops only the time caption; the tiles are still shown.
   */
  hora: ZonedDateTime | null;
}) {
  // With both missing there is no box at all, not an empty one. Past this line at least one entity
  // is present, so the grid has a tile: three for soil alone, one for UV alone, four for both.
  if (!suelo && !uv) return null;
  const icon = { fontSize: 16 } as const;
  return (
    <Box
      data-testid="weather-point-panel"
      sx={{ bgcolor: WeatherGreys.panel, borderRadius: 2, p: 1.5, mt: 1.5 }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', mb: 1 }}>
        <Typography sx={{ fontWeight: 600, fontSize: 14 }}>Medición del suelo</Typography>
        {hora && (
          <Typography data-testid="weather-point-time" sx={{ fontSize: 12, color: WeatherGreys.muted }}>
            {`${formatHoraMinuto12(hora)} · única lectura`}
          </Typography>
        )}
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: '8px' }}>
        {suelo && (
          <>
            <PointTile
              icon={<DeviceThermostatOutlined sx={icon} />}
              label="Superficie"
              value={fixed(suelo.tempSuperficieC, 1)}
              unit="°C"
            />
            <PointTile
              icon={<GrassOutlined sx={icon} />}
              label="Raíz 10cm"
              value={fixed(suelo.temp10cmC, 1)}
              unit="°C"
            />
            <PointTile
              icon={<WaterOutlined sx={icon} />}
              label="Humedad suelo"
              value={fixed(suelo.humedadSueloPct, 1)}
              unit="%"
            />
          </>
        )}
        {uv && (
          <PointTile
            icon={<LightModeOutlined sx={icon} />}
            label="Índice UV"
            value={fixed(uv.uvi, 1)}
            unit=""
            badge={uv.nivel}
          />
        )}
      </Box>
    </Box>
  );
}
