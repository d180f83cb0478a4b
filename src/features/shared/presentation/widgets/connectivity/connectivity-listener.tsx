import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useListen } from '@/core/state/react';
import { connectivityProvider } from '@/core/network/connectivity-notifier';
import { ConnectivityDialogs } from './connectivity-dialogs';
import { ConnectivityNoticeGate } from './connectivity-notice-gate';

export interface ConnectivityListenerProps {
  children?: ReactNode;
  /**
   * Whether the wrapped screen is the one on top; a screen covered by another page tells nothing (the change
   * still counts as heard). True unless given.
   */
  active?: boolean;
}

/** Wraps a screen and tells the user when the connection goes or comes back. */
export function ConnectivityListener({ children, active = true }: ConnectivityListenerProps) {
  // One gate per listener: a new home page swallows its first notification again.
  const [gate] = useState(() => new ConnectivityNoticeGate());
  const mounted = useRef(false);
  const onTop = useRef(active);
  useLayoutEffect(() => {
    onTop.current = active;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useListen(connectivityProvider, (previous, next) => {
    if (!mounted.current) return;
    const notice = gate.onChange(previous, next);
    if (notice === null) return;
    if (!onTop.current) {
      gate.closed();
      return;
    }
    const shown = notice === 'offline' ? ConnectivityDialogs.showOffline() : ConnectivityDialogs.showOnline();
    void shown.finally(() => gate.closed());
  });

  return <>{children}</>;
}
