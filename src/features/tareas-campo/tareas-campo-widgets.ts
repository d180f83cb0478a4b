// The field tasks' components drawn inside other screens (imported by screens only).
export { TareaCampoTab } from './presentation/widgets/tarea-campo-tab';
export { SelectorTareaCampoDropdown } from './presentation/widgets/selector-tarea-campo-dropdown';
