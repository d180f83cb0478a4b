// The harvests' components drawn inside other screens (imported by screens only).
export { CosechasTab } from './presentation/widgets/cosechas-tab';
export {
  SelectorCosechaDropdown,
  SelectorPrescripcionDropdown,
} from './presentation/widgets/harvest-record-selectors';
