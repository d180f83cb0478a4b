/*
 * Draws the side menu of one notebook, either as a narrow strip of icons or as a wide list with
 * labels. Whether it is extended lives in a controller outside React, which the owning page
 * creates and changes; the menu subscribes to it and draws itself again on a change. Choosing an
 * entry first closes the surrounding drawer and then opens the entry's named route with the
 * notebook's id. The user administration entry carries no id and depends on the role in the
 * session.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import { Box, ButtonBase, Divider, Typography } from '@mui/material';
import GridView from '@mui/icons-material/GridView';
import GroupAdd from '@mui/icons-material/GroupAdd';
import Home from '@mui/icons-material/Home';
import ManageAccounts from '@mui/icons-material/ManageAccounts';
import MapIcon from '@mui/icons-material/Map';
import Psychology from '@mui/icons-material/Psychology';
import Spa from '@mui/icons-material/Spa';
import { UserRole } from '@/config/roles/user-role';
import { useAppNavigator } from '@/core/router/page-stack-view';
import type { NamedNavigation } from '@/core/router/app-navigator';
import { useContainer } from '@/core/state/react';
import { sessionProvider } from '@/features/session/session-exports';
import { KitColors, ResponsiveUtils } from '@/features/shared/presentation/widgets';

export const SIDEBAR_COLLAPSED_WIDTH = 70;
export const SIDEBAR_EXTENDED_WIDTH = 300;

/** Whether the notebook sidebar is extended; owned by the page that shows it. */
export class SidebarController {
  /** How a new dashboard's sidebar starts (the test page starts it collapsed). */
  static initiallyExtended = true;

  private listeners = new Set<() => void>();
  /**
   * The starting value comes from the creator; `initiallyExtended` is not read here, so whoever
   * builds the controller has to pass it.
   */
  constructor(private value: boolean) {}

  get extended(): boolean {
    return this.value;
  }

  /**
   * An unchanged value notifies nobody. The new value is stored before the listeners run, because
   * they read it back through `extended`.
   */
  setExtended(extended: boolean): void {
    if (extended === this.value) return;
    this.value = extended;
    for (const l of this.listeners) l();
  }

  /**
   * An arrow property rather than a method: it is handed over detached, so it must keep its
   * `this`. Its identity also stays the same between renders, which spares React a new
   * subscription each time. The returned function ends the subscription.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/**
 * No server snapshot is given, so this hook works only in client rendering.
 */
export function useSidebarExtended(controller: SidebarController): boolean {
  return useSyncExternalStore(controller.subscribe, () => controller.extended);
}

interface Entry {
  label: string;
  icon: ReactNode;
  /**
   * A function, so the target is worked out when the entry is pressed. The result is the route
   * name and its parameters, spread straight into `open`.
   */
  route: () => [string, NamedNavigation];
}

/**
 * The entries in display order. Labels also serve as React keys, so two entries must not share
 * one. The id travels under the name each route expects, as a query parameter for some and a path
 * parameter for others.
 */
function entries(idLibreta: string): Entry[] {
  const byQuery: NamedNavigation = { queryParameters: { idLibreta } };
  return [
    { label: 'Fincas', icon: <Home />, route: () => ['libreta', {}] },
    { label: 'Contratistas', icon: <GroupAdd />, route: () => ['recursos-contratistas-unified', byQuery] },
    {
      label: 'Parcelas',
      icon: <GridView />,
      route: () => ['parcelas-unified', { pathParameters: { idLibreta } }],
    },
    {
      label: 'Veldmark IA',
      icon: <Psychology />,
      // This route's path parameter is `libretaId`, not `idLibreta` as in the others.
      route: () => ['veldmark-home', { pathParameters: { libretaId: idLibreta } }],
    },
    {
      label: 'Índices del cultivo',
      icon: <MapIcon />,
      // The width is checked at the press, so a window resized while the menu is open still leads
      // to the fitting map page.
      route: () => [ResponsiveUtils.isMobile() ? 'biblioteca-mapa' : 'mapa-desktop', byQuery],
    },
    { label: 'Ciclo Productivo', icon: <Spa />, route: () => ['operaciones/ciclo-productivo', byQuery] },
  ];
}

export interface DrawerLibretaProps {
  /**
   * Only read here; the menu has no control of its own to extend or collapse itself.
   */
  controller: SidebarController;
  idLibreta: string;
  /** Closes the drawer the sidebar sits in, before the chosen page opens. */
  onClose: () => void;
}

/**
 * The side menu of one notebook: back to the farm list, the farm's contractors, parcels, diagnostic, maps and
 * production cycle, and for administrators the user administration. 70 px wide collapsed, 300 extended.
 */
export function DrawerLibreta({ controller, idLibreta, onClose }: DrawerLibretaProps) {
  const navigator = useAppNavigator();
  const container = useContainer();
  const extended = useSidebarExtended(controller);
  // Read on every build, not watched: the drawer is short-lived.
  const role = container.read(sessionProvider).role;
  // For other roles the footer is left out altogether, divider included.
  const isAdmin = role === UserRole.superAdmin || role === UserRole.admin;

  const open = (name: string, nav: NamedNavigation) => {
    onClose();
    void navigator.pushNamed(name, nav);
  };

  // The labels appear as soon as `extended` flips while the width takes 300 ms to follow, so the
  // horizontal overflow is hidden. The entry list takes the free height, which keeps the
  // administration footer at the bottom.
  return (
    <Box
      component="nav"
      aria-label="Menú de la finca"
      data-testid="drawer-libreta"
      data-extended={extended}
      sx={{
        width: extended ? SIDEBAR_EXTENDED_WIDTH : SIDEBAR_COLLAPSED_WIDTH,
        transition: 'width 300ms',
        height: '100%',
        bgcolor: KitColors.white,
        p: '10px',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        overflowX: 'hidden',
      }}
    >
      <Box sx={{ mt: '50px', mb: '10px', display: 'flex', justifyContent: 'center' }}>
        <Box
          component="img"
          src="/assets/images/logo_new.png"
          alt="Veldmark"
          sx={{
            width: extended ? 150 : 50,
            height: extended ? 150 : 50,
            objectFit: 'contain',
            bgcolor: KitColors.white,
            transition: 'width 300ms, height 300ms',
          }}
        />
      </Box>
      <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0, flex: 1 }}>
        {entries(idLibreta).map((e) => (
          <li key={e.label}>
            <SidebarItem
              label={e.label}
              icon={e.icon}
              extended={extended}
              onClick={() => open(...e.route())}
            />
          </li>
        ))}
      </Box>
      {isAdmin && (
        <Box data-testid="drawer-libreta-footer">
          <Divider sx={{ mx: '16px' }} />
          <SidebarItem
            label="Gestión de usuarios"
            icon={<ManageAccounts />}
            extended={extended}
            onClick={() => open('gestion-usuarios', {})}
          />
        </Box>
      )}
    </Box>
  );
}

/**
 * Collapsed, only the icon is drawn, so the `aria-label` is what still names the button.
 */
function SidebarItem(props: { label: string; icon: ReactNode; extended: boolean; onClick: () => void }) {
  // Collapsed, the 70 px menu loses 20 to its padding and 20 to this button's margins, which
  // leaves 30 px. The side padding must therefore drop to 0: 13 px on each side would leave 4 px
  // for the icon. Extended, the same sum gives 260 px.
  return (
    <ButtonBase
      onClick={props.onClick}
      aria-label={props.label}
      sx={{
        m: '10px',
        width: 'calc(100% - 20px)',
        minHeight: 44,
        px: props.extended ? '13px' : 0,
        gap: '16px',
        justifyContent: props.extended ? 'flex-start' : 'center',
        borderRadius: '10px',
        color: KitColors.nearBlack,
        '&:hover, &.Mui-focusVisible': { bgcolor: KitColors.greyFill },
      }}
    >
      {props.icon}
      {props.extended && (
        <Typography component="span" sx={{ fontSize: 15, fontWeight: 500, whiteSpace: 'nowrap' }}>
          {props.label}
        </Typography>
      )}
    </ButtonBase>
  );
}
