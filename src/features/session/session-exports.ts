// What other features use of the session: the signed-in user and roles, and that user's id.
export { sessionProvider } from './presentation/providers/session-notifier';
export { currentUserIdProvider } from './presentation/providers/current-user-id-provider';
