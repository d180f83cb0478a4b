/*
 * Renders a row of tab buttons and tracks which one is selected. A click updates the local
 * selection and then reports the index to the owner. An index newly passed by the owner is taken
 * over during render, by comparing it with the last one received.
 */
import { useState, type ReactNode } from 'react';
import { Box, ButtonBase } from '@mui/material';
import { KitColors } from '../kit-colors';

export interface ModeSwitcherTab {
  label: string;
  icon: ReactNode;
}

export interface ModeSwitcherProps {
  tabs: readonly ModeSwitcherTab[];
  onChanged: (index: number) => void;
  selectedIndex: number;
}

/**
 * A segmented switch ("Ver" / "Gestionar"). It keeps its own selection, and follows the owner when the
 * owner passes a new index.
 */
export function ModeSwitcher({ tabs, onChanged, selectedIndex }: ModeSwitcherProps) {
  const [selected, setSelected] = useState(selectedIndex);
  // The last index received from the owner, kept apart from the selection. If the owner stays at 0
  // and the user clicks 1, later renders with 0 leave the selection at 1.
  const [ownerIndex, setOwnerIndex] = useState(selectedIndex);
  if (selectedIndex !== ownerIndex) {
    // Recording the new index makes the condition false on the re-render that follows, which ends
    // the loop of updates during render.
    setOwnerIndex(selectedIndex);
    if (selectedIndex !== selected) setSelected(selectedIndex);
  }

  return (
    <Box
      role="tablist"
      sx={{ display: 'inline-flex', gap: '4px', p: '4px', bgcolor: KitColors.greyFill, borderRadius: '12px' }}
    >
      {tabs.map((tab, index) => {
        const isSelected = index === selected;
        return (
          <ButtonBase
            key={index}
            role="tab"
            aria-selected={isSelected}
            onClick={() => {
              // A click on the current tab does nothing, so onChanged reports only real changes.
              if (isSelected) return;
              setSelected(index);
              onChanged(index);
            }}
            sx={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: '6px',
              px: '14px',
              py: '8px',
              borderRadius: '8px',
              fontSize: 14,
              fontWeight: isSelected ? 600 : 500,
              fontFamily: 'inherit',
              bgcolor: isSelected ? KitColors.white : 'transparent',
              color: isSelected ? KitColors.darkGreen : KitColors.grey,
              boxShadow: isSelected ? '0 1px 4px rgba(0, 0, 0, 0.12)' : 'none',
              transition:
                'background-color 180ms ease-in-out, color 180ms ease-in-out, box-shadow 180ms ease-in-out',
              '& svg': { fontSize: 18 },
            }}
          >
            {tab.icon}
            {tab.label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
