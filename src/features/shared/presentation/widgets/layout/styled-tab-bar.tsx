import {
  isValidElement,
  useState,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  type SyntheticEvent,
} from 'react';
import { Tab, Tabs } from '@mui/material';
import { KitColors } from '../kit-colors';

export interface StyledTabSpec {
  icon: ReactNode;
  label: string;
}

export interface StyledTabBarProps {
  /** Made by `StyledTabBar.buildTabs`. */
  tabs: ReactElement[];
  /** Space around the strip, CSS margin. */
  margin?: string | number;
  /** Tabs scroll sideways from the left edge instead of sharing the width. */
  scrollable?: boolean;
  labelStyle?: CSSProperties;
  /** Selected index, when the owner keeps it; otherwise the bar keeps its own, starting at 0. */
  value?: number;
  onChange?: (index: number) => void;
}

/** The pill tab strip: light grey track, the selected tab a white block with its label in brand green. */
export function StyledTabBar({
  tabs,
  margin,
  scrollable = false,
  labelStyle,
  value,
  onChange,
}: StyledTabBarProps) {
  const [own, setOwn] = useState(0);
  const selected = value ?? own;
  const handleChange = (_: SyntheticEvent, next: number) => {
    if (value === undefined) setOwn(next);
    onChange?.(next);
  };
  return (
    <Tabs
      value={selected}
      onChange={handleChange}
      variant={scrollable ? 'scrollable' : 'fullWidth'}
      scrollButtons={false}
      sx={{
        m: margin,
        minHeight: 40,
        p: '4px',
        bgcolor: KitColors.greyFill,
        borderRadius: '12px',
        '& .MuiTabs-flexContainer': { gap: '4px', position: 'relative', zIndex: 1 },
        '& .MuiTab-root': {
          minHeight: 32,
          py: '6px',
          px: '12px',
          borderRadius: '8px',
          textTransform: 'none',
          fontSize: 13,
          color: KitColors.grey,
          ...labelStyle,
        },
        '& .MuiTab-root.Mui-selected': { color: KitColors.brandGreen },
      }}
      slotProps={{
        indicator: {
          style: {
            height: '100%',
            top: 0,
            borderRadius: 8,
            backgroundColor: KitColors.white,
            boxShadow: '0 1px 2px rgba(0, 0, 0, 0.08)',
            zIndex: 0,
          },
        },
      }}
    >
      {tabs}
    </Tabs>
  );
}

/** One tab per (icon, label) pair, in order, the small icon before the label. */
StyledTabBar.buildTabs = (specs: readonly StyledTabSpec[]): ReactElement[] =>
  specs.map((spec, i) => (
    <Tab
      key={i}
      // The tab spaces the icon from the label only when it gets the icon element itself.
      icon={isValidElement(spec.icon) ? spec.icon : <span>{spec.icon}</span>}
      iconPosition="start"
      label={spec.label}
    />
  ));
