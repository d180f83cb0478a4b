import { AuthAssets } from './auth-assets';
import './auth-card.css';

export { AUTH_CARD_SHADOW } from './auth-colors';

/** The coloured band at the top of the sign-in and registration cards, with the logo 80 high. */
export function AuthCardHeader({ color }: { color: string }) {
  return (
    <div className="vk-auth-header" style={{ backgroundColor: color }}>
      <img src={AuthAssets.logo} alt="Veldmark" />
    </div>
  );
}
