import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useListen } from '@/core/state/react';
import { connectivityProvider } from '@/core/network/connectivity-notifier';
import { ConnectivityDialogs } from './connectivity-dialogs';
import { ConnectivityNoticeGate } from './connectivity-notice-gate';

export interface ConnectivityListenerProps {
  children?: ReactNode;
}

/** Wraps a screen and tells the user when the connection goes or comes back. */
export function ConnectivityListener({ children }: ConnectivityListenerProps) {
  // One gate per listener: a new home page swallows its first notification again.
  const [gate] = useState(() => new ConnectivityNoticeGate());
  const mounted = useRef(false);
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
    const shown = notice === 'offline' ? ConnectivityDialogs.showOffline() : ConnectivityDialogs.showOnline();
    void shown.finally(() => gate.closed());
  });

  return <>{children}</>;
}
