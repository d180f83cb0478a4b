import type { ClimaDiaHorarioEntity, HoraClimaEntity } from '../../domain/entities/clima-dia-horario-entity';
import { ChartPoint, ChartSeries } from './chart-series';
import { WEATHER_CATEGORIES, type WeatherCategory } from './weather-category';

interface SeriesRule {
  label: string;
  color: string;
  dashed: boolean;
  /** The reading of an hour, or none when the hour lacks the block. */
  y: (hour: HoraClimaEntity) => number | null | undefined;
}

const RULES: Record<WeatherCategory, readonly SeriesRule[]> = {
  solar: [
    { label: 'Despejado', color: '#BA7517', dashed: false, y: (h) => h.solar?.irradiacion.clearSky?.ghi },
    { label: 'Nublado real', color: '#EF9F27', dashed: true, y: (h) => h.solar?.irradiacion.cloudySky?.ghi },
  ],
  temp: [
    { label: 'Temperatura', color: '#D85A30', dashed: false, y: (h) => h.timemachine?.tempC },
    { label: 'Sensación', color: '#EF9F27', dashed: true, y: (h) => h.timemachine?.sensacionC },
  ],
  humedad: [{ label: 'Humedad', color: '#378ADD', dashed: false, y: (h) => h.timemachine?.humedadPct }],
  viento: [
    { label: 'Viento m/s', color: '#0F6E56', dashed: false, y: (h) => h.timemachine?.vientoMS },
    { label: 'Nubes %', color: '#888780', dashed: true, y: (h) => h.timemachine?.nubesPct },
  ],
};

/** The chart lines of one day's weather. Hours without the needed block are skipped, never filled in. */
export class WeatherChartMapper {
  constructor(readonly entity: ClimaDiaHorarioEntity) {}

  seriesFor(category: WeatherCategory): ChartSeries[] {
    return RULES[category].map((rule) => {
      const points: ChartPoint[] = [];
      for (const hour of this.entity.horas) {
        const y = rule.y(hour);
        if (y !== null && y !== undefined) points.push(new ChartPoint(hour.hora.hour, y));
      }
      return new ChartSeries(rule.label, points, rule.color, rule.dashed);
    });
  }

  /** The categories with at least one line of two points or more. */
  get availableCategories(): WeatherCategory[] {
    return WEATHER_CATEGORIES.filter((c) => this.seriesFor(c).some((s) => s.points.length >= 2));
  }
}
