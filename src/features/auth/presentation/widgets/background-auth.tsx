import { AuthAssets } from './auth-assets';
import './auth-card.css';

/** The account screens' backdrop: the background picture covering its box under 65 % black. */
export function BackgroundAuth() {
  return (
    <div
      aria-hidden
      data-testid="background-auth"
      className="vk-auth-background"
      style={{ backgroundImage: `url("${AuthAssets.background}")` }}
    />
  );
}
