// The operation pickers other features' screens place in their forms (imported by screens only).
export { SelectorMapa, type SelectorMapaProps } from './presentation/widgets/selectors/selector-mapa';
export {
  SelectorResponsable,
  type SelectorResponsableProps,
} from './presentation/widgets/selectors/selector-responsable';
export {
  SelectorEmpleado,
  type SelectorEmpleadoProps,
} from './presentation/widgets/selectors/selector-empleado';
export {
  SelectorAjusteDropdown,
  SelectorIntervencionDropdown,
  SelectorPlanVueloDropdown,
  SelectorPreTratamientoDropdown,
  SelectorTratamientoFitosanitarioDropdown,
  SelectorTratamientoSemillaDropdown,
  SelectorVisitaCampoDropdown,
} from './presentation/widgets/record-selectors';
