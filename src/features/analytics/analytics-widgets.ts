// The analytics views drawn inside other features' screens. Imported by screens only: a holder takes
// analytics-exports.ts.
export { WeatherClimaCard } from './presentation/widgets/weather-clima-card';
