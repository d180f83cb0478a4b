// The notebook rules other features' route guards read. The route table imports them at start, so this module
// pulls in nothing but the rules.
export { canCreateLibreta } from './presentation/widgets/libreta-permissions';
