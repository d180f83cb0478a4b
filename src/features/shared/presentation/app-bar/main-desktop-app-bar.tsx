import { useCallback, useState, type ReactNode } from 'react';
import { AppBar, Badge, Box, IconButton, Portal, Toolbar, Tooltip, Typography } from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import PersonOutline from '@mui/icons-material/PersonOutline';
import { useAppNavigator, useCanPop, useRouteAware } from '@/core/router/page-stack-view';
import { provider } from '@/core/state';
import { useWatch } from '@/core/state/react';
import { notificationsProvider } from '@/features/notifications/notifications-exports';
import { AllNotifications } from '@/features/notifications/notifications-widgets';
import { IconButtonVk } from '../widgets/buttons/icon-button-vk';
import { ToggleOffline } from '../widgets/connectivity/toggle-offline';
import { KitColors } from '../widgets/kit-colors';
import { ResponsiveUtils } from '../widgets/layout/responsive-utils';

export const MAIN_DESKTOP_APP_BAR_HEIGHT = 60;
export const APP_TITLE = 'Veldmark';
/** Where the notifications popover sits in the window. */
const POPOVER_TOP = 60;
const POPOVER_RIGHT = 90;

/** The unread count alone, so the bar redraws when that number changes and not on every list change. */
const unreadNotificationsCountProvider = provider((ref) => ref.watch(notificationsProvider).unreadCount, {
  name: 'unreadNotificationsCountProvider',
});

export interface MainDesktopAppBarProps {
  /** With no `leading`, a back button while there is a page to go back to. */
  implyLeading?: boolean;
  leading?: ReactNode;
}

/**
 * The top bar of the home and notebook screens: the title with the online indicator, the notification bell
 * with the unread count (a popover on desktop, the notifications screen elsewhere) and the profile button.
 */
export function MainDesktopAppBar({ implyLeading = true, leading }: MainDesktopAppBarProps) {
  const navigator = useAppNavigator();
  const canPop = useCanPop();
  const unread = useWatch(unreadNotificationsCountProvider);
  // The popover's open flag lives as long as the bar; it starts closed.
  const [popoverOpen, setPopoverOpen] = useState(false);
  const hidePopover = useCallback(() => setPopoverOpen(false), []);
  // A page pushed on top hides this one, and the popover with it.
  useRouteAware({ didPushNext: hidePopover });

  const onBell = () => {
    if (ResponsiveUtils.isDesktop()) setPopoverOpen((open) => !open);
    else void navigator.push('/notificaciones');
  };

  const leadingView =
    leading ??
    (implyLeading && canPop ? (
      <Tooltip title="Atrás">
        <IconButton aria-label="Atrás" onClick={() => navigator.pop()} sx={{ color: KitColors.black }}>
          <ArrowBack />
        </IconButton>
      </Tooltip>
    ) : null);

  return (
    <AppBar position="static" elevation={2} sx={{ bgcolor: KitColors.white, color: KitColors.black }}>
      <Toolbar
        sx={{
          minHeight: MAIN_DESKTOP_APP_BAR_HEIGHT,
          height: MAIN_DESKTOP_APP_BAR_HEIGHT,
          '@media (min-width:0px)': { minHeight: MAIN_DESKTOP_APP_BAR_HEIGHT },
          px: '16px',
          gap: '12px',
        }}
      >
        {leadingView}
        <Box sx={{ display: 'flex', flexDirection: 'column', lineHeight: 1.1, minWidth: 0 }}>
          <Typography component="h1" sx={{ fontWeight: 700, fontSize: 18, lineHeight: 1.2 }}>
            {APP_TITLE}
          </Typography>
          <ToggleOffline />
        </Box>
        <Box sx={{ flex: 1 }} />
        <Box data-testid="notifications-bell" data-unread={unread} sx={{ display: 'flex' }}>
          <Badge
            badgeContent={unread}
            max={Number.MAX_SAFE_INTEGER}
            invisible={unread < 1}
            color="error"
            overlap="rectangular"
          >
            <IconButtonVk
              icon={<NotificationsOutlined />}
              tooltip="Notificaciones"
              iconColor={KitColors.black}
              backgroundColor={KitColors.greyFill}
              expanded={popoverOpen}
              onPressed={onBell}
            />
          </Badge>
        </Box>
        <IconButtonVk
          icon={<PersonOutline />}
          tooltip="Perfil"
          iconColor={KitColors.black}
          backgroundColor={KitColors.greyFill}
          onPressed={() => void navigator.push('/profile')}
        />
      </Toolbar>
      {popoverOpen ? (
        // Above tooltips: the bar's other buttons keep theirs while the popover shows (the bell drops its own).
        <Portal>
          <Box
            data-testid="notifications-popover"
            onPointerLeave={hidePopover}
            sx={(theme) => ({
              position: 'fixed',
              top: POPOVER_TOP,
              right: POPOVER_RIGHT,
              zIndex: theme.zIndex.tooltip + 1,
            })}
          >
            <AllNotifications onClose={hidePopover} />
          </Box>
        </Portal>
      ) : null}
    </AppBar>
  );
}
