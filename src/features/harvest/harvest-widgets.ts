// The harvests' components drawn inside other screens (imported by screens only).
export {
  CosechasTab,
  SelectorCosechaDropdown,
  SelectorPrescripcionDropdown,
} from './presentation/widgets/harvest-selectors';
