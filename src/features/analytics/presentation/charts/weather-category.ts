/** The chart categories, in the order the selector shows them. */
export const WEATHER_CATEGORIES = ['solar', 'temp', 'humedad', 'viento'] as const;
export type WeatherCategory = (typeof WEATHER_CATEGORIES)[number];

/** Icons by name; the views draw them. */
export type WeatherIconName = 'sun' | 'thermometer' | 'waterDrop' | 'wind';

export interface WeatherMetaData {
  readonly label: string;
  readonly icon: WeatherIconName;
  readonly title: string;
  readonly subtitle: string;
}

const META: Record<WeatherCategory, WeatherMetaData> = {
  solar: { label: 'Solar', icon: 'sun', title: 'Radiación Solar', subtitle: 'Medida en W/m²' },
  temp: {
    label: 'Temp',
    icon: 'thermometer',
    title: 'Temperatura ambiental (°C)',
    subtitle: 'lecturas horarias',
  },
  humedad: {
    label: 'Humedad',
    icon: 'waterDrop',
    title: 'Humedad relativa (%)',
    subtitle: 'lecturas horarias',
  },
  viento: {
    label: 'Viento',
    icon: 'wind',
    title: 'Viento (m/s) y nubosidad (%)',
    subtitle: 'lecturas horarias',
  },
};

/** The constant texts and icon of a category. */
export const WeatherCategoryX = {
  meta: (category: WeatherCategory): WeatherMetaData => META[category],
  label: (category: WeatherCategory): string => META[category].label,
  icon: (category: WeatherCategory): WeatherIconName => META[category].icon,
  title: (category: WeatherCategory): string => META[category].title,
  subtitle: (category: WeatherCategory): string => META[category].subtitle,
} as const;

/** The held category when it is still available, else the first available one, else none. */
export function resolveCategory(
  held: WeatherCategory | null,
  available: readonly WeatherCategory[],
): WeatherCategory | null {
  if (available.length === 0) return null;
  return held !== null && available.includes(held) ? held : available[0];
}
