import { useState, type ReactNode } from 'react';
import { showOverlay } from '@/core/router/root-overlay';
import { AppThemeBoundary } from '@/config/theme/app-theme-boundary';

/** What a modal's drawing gets: whether it is open, and how to finish it with a result. */
export interface ModalControls<T> {
  open: boolean;
  finish: (result: T) => void;
  /** Give to the dialog's transition: the entry leaves the overlay once the closing animation ends. */
  onExited: () => void;
}

function ModalEntry<T>({
  render,
  onResult,
  onGone,
}: {
  render: (controls: ModalControls<T>) => ReactNode;
  onResult: (result: T) => void;
  onGone: () => void;
}) {
  const [open, setOpen] = useState(true);
  const finish = (result: T) => {
    if (!open) return;
    setOpen(false);
    onResult(result);
  };
  // The overlay is outside every page, so the theme comes with the modal (the sign-in has none of its own).
  // Offline before its code was stored, the modal says so and can be closed unanswered.
  return (
    <AppThemeBoundary layout="dialog" onClose={onGone}>
      {render({ open, finish, onExited: onGone })}
    </AppThemeBoundary>
  );
}

/**
 * Shows a modal on the root overlay. The promise settles as soon as the user answers (the dialog then
 * animates out), or with `fallback` if the entry goes away unanswered.
 */
export function showModal<T>(render: (controls: ModalControls<T>) => ReactNode, fallback: T): Promise<T> {
  return new Promise<T>((resolve) => {
    let settled = false;
    const settle = (result: T) => {
      if (settled) return;
      settled = true;
      resolve(result);
    };
    showOverlay((closeEntry) => (
      <ModalEntry<T>
        render={render}
        onResult={settle}
        onGone={() => {
          // An entry removed before an answer (host unmounted, say) must not leave the caller waiting.
          settle(fallback);
          closeEntry();
        }}
      />
    ));
  });
}
