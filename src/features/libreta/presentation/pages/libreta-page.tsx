/*
 * Draws the notebook list and connects its actions to the shared list holder. Data comes down from
 * that holder through a watch, and loading, searching, paging and deleting go back through its
 * notifier, so the page keeps no copy of the list. Callbacks that finish later check that the page
 * is still mounted before they show anything. The mobile and desktop layouts share one set of
 * props and differ in how they create and refresh.
 */
import { useCallback, useMemo } from 'react';
import { Typography } from '@mui/material';
import DeleteOutline from '@mui/icons-material/DeleteOutline';
import { useAppNavigator, useRouteAware, useShownOnce } from '@/core/router/page-stack-view';
import { AsyncValue } from '@/core/state';
import { useContainer, useWatch } from '@/core/state/react';
import { useAfterFirstFrame } from '@/features/shared/presentation/use-after-first-frame';
import { parcelasSyncAutoProvider } from '@/core/sync/parcelas-sync-auto';
import { syncTriggerProvider } from '@/core/sync/sync-trigger';
import { authProvider } from '@/features/auth/auth-exports';
import { sessionProvider } from '@/features/session/session-exports';
import { AlertsVk, DialogVk, KitColors, ResponsiveLayout } from '@/features/shared/presentation/widgets';
import type { LibretaEntity } from '../../domain/libreta-entity';
import { libretaRepositoryProvider } from '../providers/libreta-repository-notifier';
import { canCreateLibreta } from '../widgets/libreta-permissions';
import { errorText } from '@/core/failures/error-text';
import { useMountedRef } from '../widgets/use-mounted-ref';
import { LibretaDesktopLayout } from './layouts/libreta-page/libreta-desktop-layout';
import type { LibretaLayoutProps } from './layouts/libreta-page/libreta-layout-props';
import { LibretaMobileLayout } from './layouts/libreta-page/libreta-mobile-layout';

export const DELETE_TITLE = '¿Eliminar esta finca?';
export const DELETED_MESSAGE = 'Finca eliminada correctamente';

export function deleteQuestion(projectName: string): string {
  return `Esta acción eliminara la finca ${projectName} de manera permanente, no podrás recuperarlo.`;
}

/**
 * The notebook list ("/libreta"). On its first display for a signed-in user it starts the automatic sync and
 * loads the first page; whenever a page pushed above it is popped it loads the first page again.
 */
export function LibretaPage() {
  const container = useContainer();
  const navigator = useAppNavigator();
  const state = useWatch(libretaRepositoryProvider);
  const session = useWatch(sessionProvider);
  const auth = useWatch(authProvider);
  const mounted = useMountedRef();
  const shownOnce = useShownOnce();

  // Reads the sign-in state when called, so late callbacks see the current one. A state without a
  // value yet gives undefined, which counts as not signed in.
  const signedIn = useCallback(
    () => AsyncValue.valueOrUndefined(container.read(authProvider))?.isLoggedIn === true,
    [container],
  );
  const list = useCallback(() => container.read(libretaRepositoryProvider.notifier), [container]);

  useAfterFirstFrame(() => {
    if (!mounted.current || !signedIn()) return;
    // Reading the provider is what starts the automatic sync; its value is not used.
    container.read(parcelasSyncAutoProvider);
    void list().fetchLibretas();
  }, [container, list, mounted, signedIn]);

  useRouteAware({
    didPopNext: () => {
      // Picks up whatever the popped page changed, such as a newly created notebook. The sign-in
      // is checked again because it may have ended meanwhile.
      if (mounted.current && signedIn()) void list().fetchLibretas();
    },
  });

  const role = session.role;
  // Falls back to 0 when there is no user, so the layouts always get a number.
  const userId = session.user?.id ?? 0;

  // Asks, deletes, then reports. A failure can arrive in two ways: thrown, which the catch shows,
  // or recorded in the list holder's state, which is read afterwards. A delete that returns
  // normally is therefore not yet a success.
  const onDelete = useCallback(
    async (libreta: LibretaEntity) => {
      const confirmed = await DialogVk.showConfirm(
        <Typography sx={{ textAlign: 'justify', fontSize: 14, color: KitColors.nearBlack }}>
          {deleteQuestion(libreta.projectName)}
        </Typography>,
        DELETE_TITLE,
        { icon: <DeleteOutline /> },
      );
      // Closing the dialog without an answer counts as a refusal, since only true goes on.
      if (confirmed !== true || !mounted.current) return;
      try {
        await list().deleteLibreta(libreta.id);
      } catch (e) {
        // Only failures outside the failure table get here; the list holder keeps the others.
        if (mounted.current) AlertsVk.error(`Error al eliminar: ${errorText(e)}`);
        return;
      }
      // If the page closed during the delete, the delete still stands and only its message is
      // skipped.
      if (!mounted.current) return;
      // Read fresh from the container, because the state captured by this callback belongs to a
      // render before the delete.
      const error = container.read(libretaRepositoryProvider).error;
      if (error) AlertsVk.error(error.message);
      else AlertsVk.success(DELETED_MESSAGE);
    },
    [container, list, mounted],
  );

  // Memoized so the props object changes only with the values listed below. The create action is
  // left out because each layout opens a different page.
  const common: Omit<LibretaLayoutProps, 'onCreate'> = useMemo(
    () => ({
      state,
      userId,
      role,
      canCreate: canCreateLibreta(role),
      onDelete: (l) => void onDelete(l),
      onRetry: () => {
        // The sync is triggered only after the load has finished, so the two do not start
        // together.
        void (async () => {
          await list().fetchLibretas();
          container.read(syncTriggerProvider)();
        })();
      },
      onSearch: (text) => list().setSearchQuery(text),
      onLoadMore: () => void list().loadMore(),
    }),
    [state, userId, role, onDelete, list, container],
  );

  // Ignores a tap that arrives once the page is gone.
  const push = (name: string) => {
    if (mounted.current) void navigator.pushNamed(name);
  };

  // Beneath a deep link's page: the list loads and the sync starts, the cards are drawn on the way back.
  if (!shownOnce) return null;
  // Reached only after all hooks have run, as React needs the same hooks in each render; the loads
  // above therefore start even while nothing is drawn. Mobile's refresh returns the load's
  // promise, so its caller can wait for the end, and only desktop receives the sign-in state.
  return (
    <ResponsiveLayout
      mobile={
        <LibretaMobileLayout
          {...common}
          onCreate={() => push('onboarding')}
          onRefresh={() => list().fetchLibretas()}
        />
      }
      desktop={
        <LibretaDesktopLayout {...common} onCreate={() => push('libreta-create-desktop')} auth={auth} />
      }
    />
  );
}
