import { AppTextStyles } from '@/config/theme/app-text-styles';
import './auth-card.css';

/** The centred greeting at the top of an auth card's body. */
export function AuthCardTitle({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <div className="vk-auth-title">
      <h1 style={{ ...AppTextStyles.h1, color: 'rgba(0, 0, 0, 0.87)' }}>{title}</h1>
      <p style={{ ...AppTextStyles.bodySmall, color: 'rgba(0, 0, 0, 0.6)' }}>{subtitle}</p>
    </div>
  );
}
