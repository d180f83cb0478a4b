import { useMemo, useRef, type PointerEvent } from 'react';
import { Box, ButtonBase } from '@mui/material';
import { useContainer, useWatch } from '@/core/state/react';
import { useIsMobile } from '@/features/shared/presentation/widgets/layout/use-screen-width';
import { selectedMonthProvider } from '../../providers/selected-month-provider';
import type { MonthItem } from './month-item';

export const MONTH_DARK_GREEN = '#1B5E20';
export const MONTH_CHIP_GREY = '#EEEEEE';
export const MONTH_TEXT = '#212121';
export const FLIGHT_IMAGERY_DOT = '#4CAF50';
export const FLIGHT_DOT = '#FF9800';
/** Pointer travel after which a press on a chip is a drag of the strip, not a tap. */
const DRAG_SLOP = 6;

export interface MonthSelectorProps {
  /** In display order. */
  months: readonly MonthItem[];
  mesesConVuelo: Iterable<MonthItem>;
  mesesConImagenes: Iterable<MonthItem>;
}

/**
 * The month strip of the map library: a chip per month, the chosen one dark green, each with a dot under it for
 * the months with flights (orange) or with flight imagery (green). Tapping the chosen month clears the choice.
 * On wide screens the strip shows its scroll bar and can be dragged with a mouse or trackpad as well.
 */
export function MonthSelector({ months, mesesConVuelo, mesesConImagenes }: MonthSelectorProps) {
  const container = useContainer();
  const selected = useWatch(selectedMonthProvider);
  const mobile = useIsMobile();
  const flights = useMemo(() => new Set([...mesesConVuelo].map((m) => m.hashCode)), [mesesConVuelo]);
  const imagery = useMemo(() => new Set([...mesesConImagenes].map((m) => m.hashCode)), [mesesConImagenes]);
  const strip = useRef<HTMLDivElement>(null);
  const drag = useRef<{ id: number; x: number; left: number; moved: boolean } | null>(null);
  const suppressClick = useRef(false);

  if (months.length === 0) return null;

  const choose = (month: MonthItem) => {
    if (suppressClick.current) {
      suppressClick.current = false;
      return;
    }
    const notifier = container.read(selectedMonthProvider.notifier);
    notifier.state = selected?.equals(month) ? null : month;
  };

  // Touch pans the strip natively; other pointers (mouse, pen, trackpad clicks) drag it by hand.
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (mobile || e.pointerType === 'touch' || e.button !== 0 || !strip.current) return;
    drag.current = { id: e.pointerId, x: e.clientX, left: strip.current.scrollLeft, moved: false };
    suppressClick.current = false;
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId || !strip.current) return;
    const dx = e.clientX - d.x;
    if (!d.moved && Math.abs(dx) < DRAG_SLOP) return;
    if (!d.moved) {
      d.moved = true;
      strip.current.setPointerCapture(e.pointerId);
    }
    strip.current.scrollLeft = d.left - dx;
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (d.moved) {
      suppressClick.current = true;
      // A drag that ends outside every chip fires no click: forget it on the next turn.
      setTimeout(() => (suppressClick.current = false), 0);
    }
  };

  return (
    <Box
      ref={strip}
      role="toolbar"
      aria-label="Meses"
      data-testid="month-selector"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      sx={{
        height: 50,
        bgcolor: '#FFFFFF',
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        px: '8px',
        overflowX: 'auto',
        overflowY: 'hidden',
        userSelect: 'none',
        overscrollBehaviorX: mobile ? 'auto' : 'contain',
        scrollbarWidth: mobile ? 'none' : 'thin',
        touchAction: 'pan-x',
        '&::-webkit-scrollbar': mobile ? { display: 'none' } : { height: 6 },
      }}
    >
      {months.map((month) => {
        const isSelected = selected?.equals(month) ?? false;
        const dot = imagery.has(month.hashCode)
          ? FLIGHT_IMAGERY_DOT
          : flights.has(month.hashCode)
            ? FLIGHT_DOT
            : 'transparent';
        return (
          <Box
            key={month.key}
            sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flex: 'none' }}
          >
            <ButtonBase
              aria-pressed={isSelected}
              data-month={month.key}
              onClick={() => choose(month)}
              sx={{
                height: 28,
                px: '10px',
                borderRadius: '14px',
                fontSize: 12,
                fontWeight: isSelected ? 700 : 400,
                color: isSelected ? '#FFFFFF' : MONTH_TEXT,
                bgcolor: isSelected ? MONTH_DARK_GREEN : MONTH_CHIP_GREY,
                whiteSpace: 'nowrap',
                '&.Mui-focusVisible': { outline: `2px solid ${MONTH_DARK_GREEN}`, outlineOffset: 2 },
              }}
            >
              {month.shortLabel}
            </ButtonBase>
            <Box
              data-testid="month-dot"
              data-dot={dot === FLIGHT_IMAGERY_DOT ? 'imagenes' : dot === FLIGHT_DOT ? 'vuelo' : 'ninguno'}
              aria-hidden
              sx={{ width: 6, height: 6, mt: '2px', borderRadius: '50%', bgcolor: dot }}
            />
          </Box>
        );
      })}
    </Box>
  );
}
