/*
 * Draws the row of buttons that switches the weather chart between categories. It holds no state:
 * the parent passes the available categories and the selected one, and a click goes back through
 * the callback with the button's category. Icon and label come from the category's metadata, so
 * the buttons have no texts of their own.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import { WeatherCategoryX, type WeatherCategory } from '../charts/weather-category';
import { WeatherGreys, WeatherIcon } from './weather-icons';

/**
 * The border colour also draws the keyboard focus outline, even on a button that is not selected.
 */
const SELECTED = { background: '#E1F5EE', text: '#085041', border: '#1D9E75' } as const;

function CategoryButton({
  category,
  selected,
  onSelect,
}: {
  category: WeatherCategory;
  selected: boolean;
  onSelect: (category: WeatherCategory) => void;
}) {
  const meta = WeatherCategoryX.meta(category);
  return (
    <ButtonBase
      data-testid={`weather-category-${category}`}
      aria-pressed={selected}
      onClick={() => onSelect(category)}
      disableRipple
      sx={{
        '&.Mui-focusVisible': { outline: `2px solid ${SELECTED.border}`, outlineOffset: 1 },
        flex: '1 1 0',
        minWidth: 0,
        flexDirection: 'column',
        py: 0.75,
        borderRadius: 2,
        bgcolor: selected ? SELECTED.background : '#FFFFFF',
        color: selected ? SELECTED.text : WeatherGreys.text,
        // An inset shadow draws the border so that 1 px and 0.5 px keep the same button size.
        boxShadow: selected
          ? `inset 0 0 0 1px ${SELECTED.border}`
          : `inset 0 0 0 0.5px ${WeatherGreys.border}`,
        transition: 'background-color 150ms, color 150ms, box-shadow 150ms',
      }}
    >
      <WeatherIcon name={meta.icon} sx={{ fontSize: 18 }} />
      <Typography sx={{ fontSize: 12, fontWeight: selected ? 600 : 400 }}>{meta.label}</Typography>
    </ButtonBase>
  );
}

/** One row of equally wide buttons, one per available category; nothing when none is available. */
export function WeatherCategorySelector({
  categories,
  selected,
  onSelect,
}: {
  categories: readonly WeatherCategory[];
  /**
   * With null no button appears pressed, since no category equals null.
   */
  selected: WeatherCategory | null;
  onSelect: (category: WeatherCategory) => void;
}) {
  // Returning nothing, rather than an empty group, also leaves out the row's bottom margin.
  if (categories.length === 0) return null;
  return (
    <Box data-testid="weather-category-selector" role="group" sx={{ display: 'flex', gap: '6px', mb: 1.5 }}>
      {categories.map((c) => (
        <CategoryButton key={c} category={c} selected={c === selected} onSelect={onSelect} />
      ))}
    </Box>
  );
}
