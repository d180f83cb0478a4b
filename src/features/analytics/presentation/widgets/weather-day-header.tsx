/*
 * Renders the top of the weather card from the day's entity: title and date, then sunrise and
 * sunset, then a forecast line when there is one. Date and times go through the shared formatters,
 * so 5 March reads "5 mar" and a sunset at 18:05 reads "6:05 pm".
 */
import BedtimeOutlined from '@mui/icons-material/BedtimeOutlined';
import WbTwilightOutlined from '@mui/icons-material/WbTwilightOutlined';
import { Box, Typography } from '@mui/material';
import type { ClimaDiaHorarioEntity } from '../../domain/entities/clima-dia-horario-entity';
import { formatDiaMes, formatHoraMinuto12 } from '../formatters/clima-formatters';
import { WeatherGreys } from './weather-icons';

/** "Clima del día", the day, sunrise and sunset, and the forecast's condition with its rain chance. */
export function WeatherDayHeader({ entity }: { entity: ClimaDiaHorarioEntity }) {
  // A day without a forecast and a forecast with an empty condition both end up as the empty
  // string, and the last line is left out in either case, rain chance included. The chance is a
  // fraction that is shown as a whole percentage: "Nublado" with 0.35 reads "Nublado (35%)".
  const condicion = entity.pronostico?.condicion ?? '';
  return (
    <Box data-testid="weather-day-header" sx={{ mb: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 1 }}>
        <Typography component="h3" sx={{ fontWeight: 700, fontSize: 16 }}>
          Clima del día
        </Typography>
        <Typography data-testid="weather-day" sx={{ fontSize: 14, color: WeatherGreys.muted }}>
          {formatDiaMes(entity.fecha)}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5, color: WeatherGreys.text }}>
        <WbTwilightOutlined sx={{ fontSize: 16 }} titleAccess="Amanecer" />
        <Typography data-testid="weather-sunrise" sx={{ fontSize: 13, mr: 1.5 }}>
          {formatHoraMinuto12(entity.amanecer)}
        </Typography>
        <BedtimeOutlined sx={{ fontSize: 16 }} titleAccess="Atardecer" />
        <Typography data-testid="weather-sunset" sx={{ fontSize: 13 }}>
          {formatHoraMinuto12(entity.atardecer)}
        </Typography>
      </Box>
      {entity.pronostico && condicion !== '' && (
        <Typography
          data-testid="weather-condition"
          noWrap
          sx={{ fontSize: 13, color: WeatherGreys.muted, mt: 0.5 }}
        >
          {`${condicion} (${(entity.pronostico.probLluvia * 100).toFixed(0)}%)`}
        </Typography>
      )}
    </Box>
  );
}
