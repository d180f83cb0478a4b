// The resources' components drawn inside other screens (imported by screens only).
export { MenuOption, type MenuOptionProps } from './presentation/widgets/menu-option';
export { MenuDeleteAction, type MenuDeleteActionProps } from './presentation/widgets/menu-delete-action';
export {
  SelectorContratista,
  type SelectorContratistaProps,
} from './presentation/widgets/selector-contratista';
