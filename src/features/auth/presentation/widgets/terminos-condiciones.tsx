import { useState } from 'react';
import { AppTextStyles } from '@/config/theme/app-text-styles';
import { AppThemeBoundary } from '@/config/theme/app-theme-boundary';
import { codeLoader } from '@/core/ui/code-load';
import { lazyComponent } from '@/core/ui/code-load-boundary';
import { KitColors } from '@/features/shared/presentation/widgets/kit-colors';
import './auth-card.css';

// The dialog (and, inside it, the PDF engine and the screen toolkit) loads with the first opening of the
// terms, not with the sign-in screen; offline before it was stored, the theme's boundary says so as a dialog.
const TerminosDialog = lazyComponent(
  codeLoader(() => import('./terminos-dialog').then((m) => m.TerminosDialog)),
);

/**
 * "Acepto los términos y condiciones": the link opens the terms document in a dialog. The dialog stays
 * mounted once opened, so the loaded document and its viewer are reused each time it opens again.
 */
export function TerminosWidget() {
  const [open, setOpen] = useState(false);
  const [opened, setOpened] = useState(false);

  const show = () => {
    setOpened(true);
    setOpen(true);
  };

  return (
    <div className="vk-auth-terms">
      <span style={{ ...AppTextStyles.bodySmall, color: 'rgba(0, 0, 0, 0.87)' }}>
        {'Acepto los '}
        <button
          type="button"
          className="vk-auth-terms__link"
          onClick={show}
          style={{ ...AppTextStyles.bodySmall, fontWeight: 700, color: KitColors.linkBlue }}
        >
          términos y condiciones
        </button>
      </span>
      {opened ? (
        <AppThemeBoundary layout="dialog" onClose={() => setOpened(false)}>
          <TerminosDialog open={open} onClose={() => setOpen(false)} />
        </AppThemeBoundary>
      ) : null}
    </div>
  );
}
