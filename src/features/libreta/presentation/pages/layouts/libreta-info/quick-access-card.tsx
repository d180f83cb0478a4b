/*
 * Provides the tappable pieces of the farm dashboard: entry cards, a row that lays them out, and a
 * picture banner that opens the maps. A card leaves its action to the caller through `onTap`,
 * while the banner navigates by itself. Both the card and the banner ask `useIsMobile` on render,
 * the card to choose its form and the banner to choose its destination. The row and the card
 * depend on each other for layout: the row stretches its children to one height, and the card
 * fills the height it gets.
 */
import type { ReactNode } from 'react';
import { alpha, Box, ButtonBase, Divider, Typography } from '@mui/material';
import ArrowForward from '@mui/icons-material/ArrowForward';
import { useAppNavigator } from '@/core/router/page-stack-view';
import { KitColors, useIsMobile } from '@/features/shared/presentation/widgets';

export interface QuickAccessCardProps {
  /**
   * Also exposed as `data-title` and, together with the subtitle, as the accessible name of the
   * button.
   */
  title: string;
  subtitle: string;
  icon: ReactNode;
  /** CSS colour of the icon; its square is tinted with it. */
  color: string;
  /** The wide form (icon, texts and an arrow in one row) on screens that are not narrow. */
  isWide?: boolean;
  onTap: () => void;
  /**
   * Drawn in the standard form; the wide form shows an arrow without text.
   */
  actionLabel: string;
}

/** The action line's amber, dark enough to read on white. */
const ACTION_AMBER = '#a35c00';

/**
 * `ButtonBase` removes the browser's focus outline, so the `Mui-focusVisible` rule has to draw
 * one, or keyboard users could not see which card has focus. `textAlign` is set because button
 * text is centred by default.
 */
const cardSx = {
  bgcolor: KitColors.white,
  borderRadius: '16px',
  boxShadow: '0 4px 14px rgba(0, 0, 0, 0.08)',
  p: '16px',
  width: '100%',
  height: '100%',
  boxSizing: 'border-box',
  textAlign: 'left',
  display: 'flex',
  '&.Mui-focusVisible': { outline: `2px solid ${KitColors.darkBrandGreen}`, outlineOffset: '2px' },
} as const;

function IconSquare({ icon, color }: { icon: ReactNode; color: string }) {
  // `alpha` has to parse the colour, so it must be in a form such as hex or `rgb()`; a name like
  // 'red' is not accepted. For example, '#00b27a' gives a background of rgba(0, 178, 122, 0.13)
  // under an icon in the full colour. `flexShrink: 0` keeps the square at 44 px beside long texts.
  return (
    <Box
      sx={{
        width: 44,
        height: 44,
        flexShrink: 0,
        borderRadius: '12px',
        bgcolor: alpha(color, 0.13),
        color,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {icon}
    </Box>
  );
}

/** One quick-access entry of the farm dashboard; a tap anywhere on it runs its action. */
export function QuickAccessCard(p: QuickAccessCardProps) {
  const narrow = useIsMobile();
  // A narrow screen overrides the prop: `isWide` true on a phone still gives the standard form. An
  // omitted `isWide` counts as false.
  const wide = p.isWide === true && !narrow;
  // `aria-label` replaces the inner text for screen readers, so the action label is not part of
  // what they announce. In the column form the subtitle has `flex: 1` and takes the spare height,
  // which pushes the divider and the action line to the bottom and lines them up across cards of
  // equal height.
  return (
    <ButtonBase
      onClick={p.onTap}
      data-testid="quick-access-card"
      data-title={p.title}
      data-form={wide ? 'wide' : 'standard'}
      aria-label={`${p.title}: ${p.subtitle}`}
      sx={{
        ...cardSx,
        flexDirection: wide ? 'row' : 'column',
        alignItems: wide ? 'center' : 'stretch',
        gap: '12px',
      }}
    >
      <IconSquare icon={p.icon} color={p.color} />
      {wide ? (
        <>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, fontSize: 16, color: KitColors.nearBlack }}>
              {p.title}
            </Typography>
            <Typography sx={{ fontSize: 13, color: KitColors.grey }}>{p.subtitle}</Typography>
          </Box>
          <ArrowForward sx={{ color: KitColors.brandGreen }} />
        </>
      ) : (
        <>
          <Typography
            sx={{
              fontWeight: 700,
              fontSize: 18,
              color: KitColors.darkBrandGreen,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {p.title}
          </Typography>
          <Typography sx={{ fontSize: 13, color: KitColors.grey, flex: 1 }}>{p.subtitle}</Typography>
          <Divider />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', color: ACTION_AMBER }}>
            <Typography component="span" sx={{ fontWeight: 600, fontSize: 14 }}>
              {p.actionLabel}
            </Typography>
            <ArrowForward sx={{ fontSize: 18 }} />
          </Box>
        </>
      )}
    </ButtonBase>
  );
}

/** Cards side by side, of equal widths, 15 px apart, as tall as the tallest. */
export function QuickAccesRow({ children }: { children: ReactNode }) {
  // With a plain `1fr` a column cannot get narrower than its content, so a long one-line title
  // would widen its card; `minmax(0, 1fr)` keeps the widths equal and lets the title end in an
  // ellipsis. Three cards in 630 px get (630 - 2 × 15) / 3 = 200 px each.
  return (
    <Box
      sx={{
        display: 'grid',
        gridAutoFlow: 'column',
        gridAutoColumns: 'minmax(0, 1fr)',
        gap: '15px',
        alignItems: 'stretch',
      }}
    >
      {children}
    </Box>
  );
}

/** The picture banner that leads to the farm's maps: the map library on phones, the map workspace elsewhere. */
export function MapBanner({ idLibreta, height }: { idLibreta: string; height: number }) {
  const navigator = useAppNavigator();
  const narrow = useIsMobile();
  // The height goes through `style`, where React reads a number as pixels. In `backgroundImage`
  // the first layer is painted on top, so the gradient darkens the lower part of the picture,
  // where the white text sits. That text is placed absolutely and needs `position: relative` on
  // the button to stay inside it. `void` discards what `pushNamed` returns.
  return (
    <ButtonBase
      data-testid="map-banner"
      style={{ height }}
      onClick={() =>
        void navigator.pushNamed(narrow ? 'biblioteca-mapa' : 'mapa-desktop', {
          queryParameters: { idLibreta },
        })
      }
      sx={{
        width: '100%',
        borderRadius: '16px',
        overflow: 'hidden',
        position: 'relative',
        display: 'block',
        textAlign: 'left',
        backgroundImage:
          'linear-gradient(to top, rgba(0, 0, 0, 0.75), rgba(0, 0, 0, 0)), url("/assets/images/mapa_banner.png")',
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        '&.Mui-focusVisible': { outline: `2px solid ${KitColors.darkBrandGreen}`, outlineOffset: '2px' },
      }}
    >
      <Box sx={{ position: 'absolute', left: 16, right: 16, bottom: 14, color: KitColors.white }}>
        <Typography sx={{ fontWeight: 700, fontSize: 18 }}>Predios y Cultivos</Typography>
        <Typography sx={{ fontSize: 13, mb: '8px' }}>
          Visualización en tiempo real de índices de vegetación (NDVI).
        </Typography>
        <Box
          component="span"
          sx={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: '4px',
            px: '12px',
            py: '4px',
            borderRadius: '999px',
            bgcolor: 'rgba(255, 255, 255, 0.22)',
            fontSize: 13,
            fontWeight: 600,
          }}
        >
          Ver predios
          <ArrowForward sx={{ fontSize: 16 }} />
        </Box>
      </Box>
    </ButtonBase>
  );
}
