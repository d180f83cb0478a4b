// The onboarding rule other features read: which roles the wizard admits (the home shows its create cards only
// to them). Pulls in nothing but the rule.
export { onboardingRedirect } from './presentation/onboarding-permissions';
