// What other features draw of the onboarding inside their own screens.
export { TipoSiembraGrid, type TipoSiembraGridProps } from './presentation/widgets/tipo-siembra-grid';
