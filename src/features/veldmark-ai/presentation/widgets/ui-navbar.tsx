/*
 * Draws the bottom navigation and reports taps by position. The bar keeps no selection of its own:
 * the parent passes the current index in, receives the tapped one and has to pass it back for the
 * highlight to move.
 */
import { BottomNavigation, BottomNavigationAction, Paper } from '@mui/material';
import AccountCircle from '@mui/icons-material/AccountCircle';
import AccountCircleOutlined from '@mui/icons-material/AccountCircleOutlined';
import Dashboard from '@mui/icons-material/Dashboard';
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import History from '@mui/icons-material/History';
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import { useFootControl } from '@/core/ui/screen-foot';
import { KitColors } from '@/features/shared/presentation/widgets';

/**
 * The position in this array is the index given to onTap, so reordering the entries changes which
 * tab each one opens; HISTORIAL, for instance, is 2. The label doubles as the React key and must
 * stay unique.
 */
export const UI_NAVBAR_ITEMS = [
  { label: 'MODELOS', icon: <DashboardOutlined />, selectedIcon: <Dashboard /> },
  { label: 'SINCRONIZAR', icon: <AccountCircleOutlined />, selectedIcon: <AccountCircle /> },
  { label: 'HISTORIAL', icon: <HistoryOutlined />, selectedIcon: <History /> },
] as const;

export interface UINavbarProps {
  /**
   * Zero-based position in UI_NAVBAR_ITEMS. A number outside 0 to 2 leaves every item unselected,
   * with its outlined icon and no aria-current.
   */
  currentIndex: number;
  onTap: (index: number) => void;
}

/** The diagnostic home's bottom bar: three fixed items, labels always shown. */
export function UINavbar({ currentIndex, onTap }: UINavbarProps) {
  // The hook's result is attached to the outer Paper, so it receives the whole nav element rather
  // than the row of buttons inside.
  const footControl = useFootControl('fixed');
  return (
    <Paper ref={footControl} component="nav" aria-label="Secciones de diagnóstico" elevation={3} square>
      <BottomNavigation
        showLabels
        value={currentIndex}
        onChange={(_e, index: number) => onTap(index)}
        sx={{ bgcolor: KitColors.white, height: 64 }}
      >
        {UI_NAVBAR_ITEMS.map((item, index) => (
          <BottomNavigationAction
            key={item.label}
            label={item.label}
            icon={index === currentIndex ? item.selectedIcon : item.icon}
            aria-current={index === currentIndex ? 'page' : undefined}
            sx={{
              color: KitColors.grey,
              '&.Mui-selected': { color: KitColors.brandGreen },
              '& .MuiBottomNavigationAction-label': { fontSize: 12, fontWeight: 400 },
              '& .MuiBottomNavigationAction-label.Mui-selected': { fontSize: 12, fontWeight: 600 },
            }}
          />
        ))}
      </BottomNavigation>
    </Paper>
  );
}
