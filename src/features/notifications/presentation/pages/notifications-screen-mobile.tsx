/*
 * Shows the notifications held by `notificationsProvider` as a full page with a header, three
 * filter tabs and a scrolling list. The screen watches the shared state and picks a spinner, an
 * error with retry, or the list of the chosen tab; the tab itself is local state. The list reports
 * back through callbacks, which call `refresh` and `loadMore` on the notifier, and new state then
 * flows down again. Scrolling near the end either loads the next page or shows a short end notice.
 */
import { useCallback, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { Box, CircularProgress, IconButton, Snackbar, Tab, Tabs, Tooltip, Typography } from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import CheckCircle from '@mui/icons-material/CheckCircle';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import type { AppNavigator } from '@/core/router/app-navigator';
import { useAppNavigator } from '@/core/router/page-stack-view';
import { useContainer, useWatch } from '@/core/state/react';
import { KitColors } from '@/features/shared/presentation/widgets/kit-colors';
import { PaginationFooter } from '@/features/shared/presentation/widgets/layout/pagination-footer';
import { PullToRefresh } from '@/features/shared/presentation/widgets/refresh/pull-to-refresh';
import type { NotificationEntity } from '../../domain/entities/notification-entity';
import { unreadSummary } from '../formatters/notification-date';
import { notificationsProvider } from '../providers/notifications-provider';
import { NotificationCard } from '../widgets/notification-card';
import { IconTile, NotificationsEmpty, NotificationsError } from '../widgets/notification-parts';

/**
 * The order is relied on elsewhere: index 0 is the whole list, 1 the read and 2 the unread ones,
 * and the drag code counts on exactly three.
 */
const TABS = ['Todas', 'Leídas', 'Sin leer'] as const;
/** Within this distance of the end, a scroll toward it loads the next page. */
const LOAD_AHEAD_PX = 200;
const END_NOTICE_MS = 2000;
/**
 * Counted from the moment the notice opens, not from when it closes: with 2000 ms on screen, about
 * one more second passes before it can show again.
 */
const END_NOTICE_GAP_MS = 3000;
/**
 * Sideways travel shorter than this still counts as a tap.
 */
const DRAG_SLOP_PX = 6;

/** The full-page list of the user's notifications for phones and narrow windows. */
export function NotificationsScreenMobile() {
  const state = useWatch(notificationsProvider);
  const container = useContainer();
  const navigator = useAppNavigator();
  const [tab, setTab] = useState(0);
  // The notifier is read when the call is made, and the callback keeps its identity while the
  // container stays the same.
  const refresh = useCallback(() => container.read(notificationsProvider.notifier).refresh(), [container]);
  const unread = state.unreadCount;

  let body;
  // Loading is tested first, so the spinner hides an error that is still in the state.
  if (state.isLoading) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Cargando notificaciones" sx={{ color: KitColors.brandGreen }} />
      </Box>
    );
  } else if (state.error !== null) {
    body = <NotificationsError text={state.error} onRetry={() => void refresh()} />;
  } else {
    // Paging belongs to the first tab. The other two show part of what the state holds and pass
    // false for both flags, so scrolling them requests no page.
    const [list, isLoadingMore, hasMore] =
      tab === 0
        ? [state.notifications, state.isLoadingMore, state.hasMore]
        : [tab === 1 ? state.read : state.unread, false, false];
    // The key remounts the list on a tab change, so the scroll offset and the end notice of one
    // tab do not carry over to the next.
    body = (
      <NotificationsList
        key={tab}
        notifications={list}
        isLoadingMore={isLoadingMore}
        hasMore={hasMore}
        onRefresh={refresh}
        onLoadMore={() => void container.read(notificationsProvider.notifier).loadMore()}
        navigator={navigator}
        label={TABS[tab]}
      />
    );
  }

  return (
    <Box
      component="main"
      data-testid="notifications-screen"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#f5f6f8' }}
    >
      <Box
        component="header"
        sx={{
          bgcolor: KitColors.white,
          boxShadow: '0 1px 3px rgba(0,0,0,0.12)',
          px: '12px',
          pt: '8px',
          pb: '10px',
        }}
      >
        <Box sx={{ maxWidth: 720, mx: 'auto' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
            <Tooltip title="Atrás">
              <IconButton aria-label="Atrás" onClick={() => navigator.pop()} sx={{ color: KitColors.black }}>
                <ArrowBack />
              </IconButton>
            </Tooltip>
            <IconTile icon={<NotificationsNone />} color={KitColors.darkBrandGreen} background="#e6f4ee" />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography component="h1" sx={{ fontWeight: 700, fontSize: 18 }}>
                Notificaciones
              </Typography>
              <Typography
                data-testid="notifications-subtitle"
                sx={{
                  fontSize: 13,
                  color: unread >= 1 ? KitColors.darkBrandGreen : KitColors.grey,
                  fontWeight: 600,
                }}
              >
                {unreadSummary(unread)}
              </Typography>
            </Box>
            {state.isLoading ? (
              <CircularProgress size={18} aria-hidden sx={{ color: KitColors.brandGreen }} />
            ) : null}
          </Box>
          <DraggableTabBar value={tab} onChange={setTab} />
        </Box>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
    </Box>
  );
}

/** The three tabs, chosen by a tap or by dragging sideways over the bar. */
function DraggableTabBar({ value, onChange }: { value: number; onChange: (tab: number) => void }) {
  const bar = useRef<HTMLDivElement>(null);
  const [dragging, setDragging] = useState(false);
  // The pointer pressed on the bar and where it went down; null while none is.
  const start = useRef<{ x: number; id: number } | null>(null);
  // The tab shown at the last render, compared in `handle` so that moving within one third of the
  // bar does not report the same tab again.
  const current = useRef(value);
  current.current = value;

  const handle = (clientX: number) => {
    const el = bar.current;
    if (!el) return;
    const { left, width } = el.getBoundingClientRect();
    // A bar without width would make the division below meaningless.
    if (width <= 0) return;
    // On a bar 300 wide starting at 0, x = 250 gives floor(2.5) = 2. A captured pointer can leave
    // the bar, so x = -20 gives -1, raised to 0, and x = 300 gives 3, lowered to 2.
    const index = Math.min(2, Math.max(0, Math.floor((clientX - left) / (width / 3))));
    if (index !== current.current) onChange(index);
  };
  const onDown = (e: ReactPointerEvent) => {
    start.current = { x: e.clientX, id: e.pointerId };
  };
  const onMove = (e: ReactPointerEvent) => {
    const s = start.current;
    // Skips moves with no press, such as a hovering mouse, and those of a second finger.
    if (!s || s.id !== e.pointerId) return;
    if (!dragging) {
      if (Math.abs(e.clientX - s.x) < DRAG_SLOP_PX) return;
      setDragging(true);
      // Capture waits until the slop is passed: from then on the moves reach the bar even outside
      // its box, while a plain tap is left to the tab under it. The optional call allows for a DOM
      // without this method.
      bar.current?.setPointerCapture?.(e.pointerId);
    }
    handle(e.clientX);
  };
  // Serves release and cancel alike, so an interrupted drag does not leave the bar in its dragging
  // look.
  const onEnd = () => {
    start.current = null;
    setDragging(false);
  };

  // `touchAction: 'pan-y'` leaves vertical pans to the browser while sideways moves arrive here as
  // pointer events.
  return (
    <Box
      ref={bar}
      data-testid="notifications-tabs"
      data-dragging={dragging}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onEnd}
      onPointerCancel={onEnd}
      sx={{ mt: '8px', touchAction: 'pan-y', userSelect: 'none' }}
    >
      <Tabs
        value={value}
        onChange={(_e, next: number) => onChange(next)}
        variant="fullWidth"
        aria-label="Filtrar notificaciones"
        sx={{
          minHeight: 38,
          p: '3px',
          bgcolor: KitColors.greyFill,
          borderRadius: '12px',
          '& .MuiTabs-indicator': {
            height: '100%',
            borderRadius: '9px',
            bgcolor: KitColors.white,
            zIndex: 0,
            boxShadow: dragging ? '0 4px 10px rgba(0,0,0,0.25)' : 'none',
          },
          '& .MuiTab-root': {
            minHeight: 32,
            zIndex: 1,
            textTransform: 'none',
            fontWeight: 600,
            color: KitColors.grey,
          },
          '& .MuiTab-root.Mui-selected': { color: KitColors.darkBrandGreen },
        }}
      >
        {TABS.map((t) => (
          <Tab key={t} label={t} disableRipple />
        ))}
      </Tabs>
    </Box>
  );
}

/** Pages are appended as they come, so an id may be held twice: each occurrence gets its own key. */
function withKeys(list: readonly NotificationEntity[]): [string, NotificationEntity][] {
  // Counts how often each id has come so far: ids 7, 9, 7 give the keys "7:0", "9:0" and "7:1".
  // Equal keys among siblings would confuse React's matching of cards.
  const seen = new Map<number, number>();
  return list.map((n) => {
    const k = seen.get(n.id) ?? 0;
    seen.set(n.id, k + 1);
    return [`${n.id}:${k}`, n];
  });
}

interface NotificationsListProps {
  notifications: readonly NotificationEntity[];
  isLoadingMore: boolean;
  /**
   * When false, reaching the end shows the notice instead of calling `onLoadMore`.
   */
  hasMore: boolean;
  onRefresh: () => Promise<void>;
  onLoadMore: () => void;
  navigator: AppNavigator;
  label: string;
}

/** One tab's page: the cards with a footer, pulled to refresh, loading more near its end. */
function NotificationsList({
  notifications,
  isLoadingMore,
  hasMore,
  onRefresh,
  onLoadMore,
  navigator,
  label,
}: NotificationsListProps) {
  const wrapper = useRef<HTMLDivElement>(null);
  // The offset of the previous scroll event, kept to tell downward from upward scrolling.
  const lastOffset = useRef(0);
  // Stays true for the whole gap, also after the notice has closed; that is why it is kept apart
  // from `notice`.
  const noticeShown = useRef(false);
  const [notice, setNotice] = useState(false);
  // The scroll listener is attached once, on mount, and would otherwise go on seeing the props of
  // the first render. Refreshing this ref at each render gives it the current ones.
  const latest = useRef({ hasMore, onLoadMore });
  latest.current = { hasMore, onLoadMore };

  useEffect(() => {
    const el = wrapper.current;
    if (!el) return;
    let gap: ReturnType<typeof setTimeout> | undefined;
    const showEndNotice = () => {
      if (noticeShown.current) return;
      noticeShown.current = true;
      setNotice(true);
      gap = setTimeout(() => {
        noticeShown.current = false;
      }, END_NOTICE_GAP_MS);
    };
    // The pull-to-refresh owns the scrolling box; its scroll events are seen here on their way down.
    const onScroll = (e: Event) => {
      const target = e.target as HTMLElement;
      const offset = target.scrollTop;
      const previous = lastOffset.current;
      lastOffset.current = offset;
      // The new offset is stored before this return, so the next event is compared with the latest
      // position even after an upward scroll.
      if (offset <= previous) return;
      const max = target.scrollHeight - target.clientHeight;
      // With a content height of 2000 and a view of 800, `max` is 1200 and the end zone starts at
      // 1000. A `max` of 0 means that everything fits and there is nothing to scroll.
      if (max <= 0 || offset < max - LOAD_AHEAD_PX) return;
      // Each downward scroll event in the zone comes through here, so `onLoadMore` can be called
      // several times in a row; `isLoadingMore` is not checked at this point.
      if (latest.current.hasMore) latest.current.onLoadMore();
      else showEndNotice();
    };
    // Scroll events of an element do not bubble, so the capture flag is what lets the wrapper see
    // them. Removal must pass the same flag, or the listener would stay.
    el.addEventListener('scroll', onScroll, true);
    return () => {
      el.removeEventListener('scroll', onScroll, true);
      // Stops a pending gap timer on unmount; if no notice was shown, `gap` is undefined and the
      // call does nothing.
      clearTimeout(gap);
    };
  }, []);

  // An empty list that is still loading more keeps its footer instead of the empty message.
  const empty = notifications.length === 0 && !isLoadingMore;
  return (
    <Box ref={wrapper} sx={{ flex: 1, minHeight: 0 }} data-testid="notifications-list" data-tab={label}>
      <PullToRefresh onRefresh={onRefresh} label="Actualizando notificaciones">
        {empty ? (
          <Box sx={{ minHeight: '60vh', display: 'grid', placeItems: 'center' }}>
            <NotificationsEmpty />
          </Box>
        ) : (
          <Box
            component="section"
            aria-label={`Notificaciones: ${label}`}
            sx={{
              display: 'flex',
              flexDirection: 'column',
              gap: '12px',
              p: '12px',
              maxWidth: 720,
              mx: 'auto',
            }}
          >
            {withKeys(notifications).map(([key, n]) => (
              <NotificationCard key={key} notification={n} navigator={navigator} />
            ))}
            <PaginationFooter
              isLoadingMore={isLoadingMore}
              hasMore={hasMore}
              endText="No hay más notificaciones"
              loadingLabel="Cargando más notificaciones"
            />
          </Box>
        )}
      </PullToRefresh>
      <Snackbar
        open={notice}
        autoHideDuration={END_NOTICE_MS}
        onClose={(_e, reason) => {
          // A tap elsewhere on the page does not close the notice; it goes when its time is up.
          if (reason !== 'clickaway') setNotice(false);
        }}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        message={
          <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: '8px' }}>
            <CheckCircle fontSize="small" aria-hidden />
            Ya viste todas las notificaciones
          </Box>
        }
      />
    </Box>
  );
}
