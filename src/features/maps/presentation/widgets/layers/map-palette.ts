// Colours of the map layers and panels (Material palette shades where a shade is named).
export const MapColors = {
  brandGreen: '#4DDB52',
  green: '#4CAF50',
  green700: '#388E3C',
  blue: '#2196F3',
  grey: '#9E9E9E',
  grey300: '#E0E0E0',
  grey400: '#BDBDBD',
  grey500: '#9E9E9E',
  grey600: '#757575',
  orange: '#FF9800',
  orange700: '#F57C00',
  orangeAccent: '#FFAB40',
  deepOrange: '#FF5722',
  purple: '#9C27B0',
  teal: '#009688',
  amber: '#FFC107',
  white: '#FFFFFF',
  black: '#000000',
} as const;

/** Colours of a crop map's areas, by position in its list (mod 4). */
export const AREA_PALETTE = [MapColors.orange, MapColors.purple, MapColors.teal, MapColors.amber] as const;
