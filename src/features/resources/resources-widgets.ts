// The resources' components drawn inside other screens (imported by screens only).
export { MenuOption, type MenuOptionProps } from './presentation/widgets/menu-option';
export {
  SelectorContratista,
  type SelectorContratistaProps,
} from './presentation/widgets/selector-contratista';
