// The frame bars above the content of several screens.
export {
  APP_TITLE,
  MAIN_DESKTOP_APP_BAR_HEIGHT,
  MainDesktopAppBar,
  type MainDesktopAppBarProps,
} from './main-desktop-app-bar';
export { NEW_APP_BAR_HEIGHT, NEW_APP_BAR_LOGO, NewAppBar } from './new-app-bar';
export { PageTopBar, type PageTopBarProps } from './page-top-bar';
