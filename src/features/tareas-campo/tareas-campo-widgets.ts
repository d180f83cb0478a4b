// The field tasks' components drawn inside other screens (imported by screens only).
export { TareaCampoTab } from './presentation/widgets/tarea-campo-tab';
