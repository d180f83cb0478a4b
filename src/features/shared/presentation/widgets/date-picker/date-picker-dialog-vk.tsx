/*
 * Shows a modal calendar and hands back one day or null. `showDatePickerVk` opens the dialog
 * through `showModal`; the dialog wraps a body that holds the chosen day, the month on view and
 * whether days or years are listed. Tapping a day changes only that local state, and the caller
 * hears of it when "Aceptar" is pressed. The range rules and the month layout come from
 * `calendar-month`, so the cells, arrows and year list all work by whole local days.
 */
import { useEffect, useRef, useState } from 'react';
import { Box, Button, ButtonBase, Dialog, IconButton, Typography } from '@mui/material';
import ArrowDropDownRounded from '@mui/icons-material/ArrowDropDownRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { addMonths, format, isSameDay, startOfMonth } from 'date-fns';
import { es } from 'date-fns/locale';
import { formatDateForInput } from '@/features/shared/utils/date-utils-vk';
import { KitColors } from '../kit-colors';
import { showModal } from '../dialogs/show-modal';
import {
  canShowNextMonth,
  canShowPreviousMonth,
  clampDay,
  isSelectableDay,
  monthForYear,
  monthGrid,
  yearsInRange,
} from './calendar-month';

export interface DatePickerDialogVkProps {
  open: boolean;
  /** The day shown selected when it opens (moved into the range when outside it). */
  initialDate: Date;
  /**
   * Both bounds are included and count by calendar day; their time of day is ignored.
   */
  firstDate: Date;
  lastDate: Date;
  /** The picked day (local midnight), or null when cancelled or dismissed. */
  onClose: (picked: Date | null) => void;
  /**
   * Handed to the dialog's transition, which calls it after the closing animation has ended.
   */
  onExited?: () => void;
}

// Monday first, with "X" for miércoles as Spanish calendars write it (the locale's narrow names repeat "m").
const WEEKDAYS = ['L', 'M', 'X', 'J', 'V', 'S', 'D'];
/**
 * The Spanish locale writes days and months in lower case: "marzo de 2024" becomes "Marzo de
 * 2024". Only the first letter changes.
 */
const capitalize = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** The calendar dialog of the kit, in Spanish (Spain): a month of days, a year list, Cancelar / Aceptar. */
export function DatePickerDialogVk({
  open,
  initialDate,
  firstDate,
  lastDate,
  onClose,
  onExited,
}: DatePickerDialogVkProps) {
  // Escape or a click on the backdrop reports null, just as "Cancelar" does. Nothing here closes
  // the dialog by itself: the owner has to answer `onClose` by setting `open` to false.
  return (
    <Dialog
      open={open}
      onClose={() => onClose(null)}
      slotProps={{
        transition: { onExited },
        paper: {
          sx: { outline: 'none', borderRadius: '20px', width: 340, maxWidth: 'calc(100% - 32px)', m: '16px' },
        },
      }}
      aria-label="Seleccionar fecha"
    >
      {/* The dialog drops its content once closed, so every opening starts from the given day. */}
      <CalendarBody initialDate={initialDate} firstDate={firstDate} lastDate={lastDate} onClose={onClose} />
    </Dialog>
  );
}

/**
 * Keeps the choice until it is confirmed. The props seed the state on mount only, so a new
 * `initialDate` given while the dialog is open does not move the selection, whereas new bounds
 * take effect at the next render.
 */
function CalendarBody({
  initialDate,
  firstDate,
  lastDate,
  onClose,
}: Pick<DatePickerDialogVkProps, 'initialDate' | 'firstDate' | 'lastDate' | 'onClose'>) {
  // Clamped so that pressing "Aceptar" without tapping a day still returns an allowed one: an
  // initial 1 January 2030 with a last day of 15 June 2027 starts on 15 June 2027.
  const [selected, setSelected] = useState(() => clampDay(initialDate, firstDate, lastDate));
  // Stays the first of a month through every update here, so stepping by a month never meets a day
  // the next month lacks. It moves apart from `selected`: browsing leaves the headline on the
  // chosen day, which may belong to a month that is not on view.
  const [shown, setShown] = useState(() => startOfMonth(selected));
  // The month arrows are drawn in `days` mode only; the month button switches between the two
  // modes.
  const [mode, setMode] = useState<'days' | 'years'>('days');
  // Read again at each render and used only to mark today's cell; it plays no part in what can be
  // picked.
  const today = new Date();

  return (
    <Box data-testid="date-picker-dialog" sx={{ display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ px: '24px', pt: '16px', pb: '12px', borderBottom: `1px solid ${KitColors.divider}` }}>
        <Typography sx={{ fontSize: 12, color: KitColors.grey }}>Seleccionar fecha</Typography>
        <Typography
          data-testid="date-picker-headline"
          sx={{ fontSize: 28, fontWeight: 400, color: KitColors.nearBlack }}
        >
          {capitalize(format(selected, 'EEE, d MMM', { locale: es }))}
        </Typography>
      </Box>

      <Box sx={{ display: 'flex', alignItems: 'center', px: '12px', pt: '8px' }}>
        <Button
          onClick={() => setMode(mode === 'days' ? 'years' : 'days')}
          endIcon={
            <ArrowDropDownRounded sx={{ transform: mode === 'years' ? 'rotate(180deg)' : undefined }} />
          }
          sx={{ textTransform: 'none', color: KitColors.nearBlack, fontWeight: 600, fontSize: 14 }}
          aria-label="Elegir año"
          data-testid="date-picker-month"
        >
          {capitalize(format(shown, "LLLL 'de' yyyy", { locale: es }))}
        </Button>
        <Box sx={{ flex: 1 }} />
        {mode === 'days' ? (
          <>
            <IconButton
              aria-label="Mes anterior"
              disabled={!canShowPreviousMonth(shown, firstDate)}
              onClick={() => setShown(addMonths(shown, -1))}
            >
              <ChevronLeftRounded />
            </IconButton>
            <IconButton
              aria-label="Mes siguiente"
              disabled={!canShowNextMonth(shown, lastDate)}
              onClick={() => setShown(addMonths(shown, 1))}
            >
              <ChevronRightRounded />
            </IconButton>
          </>
        ) : null}
      </Box>

      {mode === 'days' ? (
        <Box
          sx={{ px: '12px', pb: '4px' }}
          role="grid"
          aria-label={format(shown, "LLLL 'de' yyyy", { locale: es })}
        >
          <Box
            sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', justifyItems: 'center' }}
            role="row"
          >
            {WEEKDAYS.map((w, i) => (
              <Typography
                key={i}
                role="columnheader"
                sx={{ fontSize: 12, color: KitColors.grey, lineHeight: '36px' }}
              >
                {w}
              </Typography>
            ))}
          </Box>
          {monthGrid(shown.getFullYear(), shown.getMonth()).map((week, wi) => (
            <Box
              key={wi}
              role="row"
              sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', justifyItems: 'center' }}
            >
              {week.map((day, di) =>
                day === null ? (
                  <Box key={di} role="gridcell" sx={{ width: 40, height: 40 }} />
                ) : (
                  <DayCell
                    key={di}
                    day={day}
                    selected={isSameDay(day, selected)}
                    today={isSameDay(day, today)}
                    enabled={isSelectableDay(day, firstDate, lastDate)}
                    onPick={() => setSelected(day)}
                  />
                ),
              )}
            </Box>
          ))}
        </Box>
      ) : (
        <YearList
          years={yearsInRange(firstDate, lastDate)}
          current={shown.getFullYear()}
          onPick={(year) => {
            // The first and last years may be only partly allowed, so the month can move. With
            // September 2026 on view and a last day of 15 June 2027, picking 2027 shows June 2027.
            const month = monthForYear(shown, year, firstDate, lastDate);
            // Only the view changes: the selected day keeps its old year until a day is tapped.
            setShown(month);
            setMode('days');
          }}
        />
      )}

      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px', px: '12px', py: '8px' }}>
        <Button
          onClick={() => onClose(null)}
          sx={{ textTransform: 'none', color: KitColors.darkBrandGreen, fontWeight: 600 }}
        >
          Cancelar
        </Button>
        <Button
          onClick={() => onClose(selected)}
          sx={{ textTransform: 'none', color: KitColors.darkBrandGreen, fontWeight: 600 }}
        >
          Aceptar
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Draws one day of the grid. A day outside the range stays visible in light grey but cannot be
 * pressed. Selection wins over the today mark: the filled circle replaces the outline, while
 * `aria-current` still tells assistive technology which day is today.
 */
function DayCell({
  day,
  selected,
  today,
  enabled,
  onPick,
}: {
  day: Date;
  selected: boolean;
  today: boolean;
  enabled: boolean;
  onPick: () => void;
}) {
  // The border is 1 px in both cases, transparent when there is no outline, so marking a day
  // changes colours and not the layout.
  return (
    <Box
      role="gridcell"
      aria-selected={selected}
      sx={{ width: 40, height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <ButtonBase
        disabled={!enabled}
        onClick={onPick}
        aria-label={format(day, "d 'de' MMMM 'de' yyyy", { locale: es })}
        aria-current={today ? 'date' : undefined}
        data-date={formatDateForInput(day)}
        sx={{
          width: 36,
          height: 36,
          borderRadius: '50%',
          fontSize: 14,
          fontFamily: 'inherit',
          color: selected ? KitColors.white : enabled ? KitColors.nearBlack : KitColors.lightGrey,
          bgcolor: selected ? KitColors.darkBrandGreen : 'transparent',
          border: today && !selected ? `1px solid ${KitColors.darkBrandGreen}` : '1px solid transparent',
          '&:hover': { bgcolor: selected ? KitColors.darkBrandGreen : KitColors.greyFill },
        }}
      >
        {day.getDate()}
      </ButtonBase>
    </Box>
  );
}

/**
 * Lists the years in three columns inside a box that scrolls. A tap reports the year at once, with
 * no confirmation, and the parent then goes back to the days.
 */
function YearList({
  years,
  current,
  onPick,
}: {
  years: number[];
  current: number;
  onPick: (year: number) => void;
}) {
  // Limits the search below to this list, so a selected element elsewhere on the page is not
  // matched.
  const list = useRef<HTMLDivElement>(null);
  // Runs once per mount, which is enough because the parent mounts the list anew each time it
  // switches to years. If no option is selected, nothing scrolls.
  useEffect(() => {
    // Open the list at the shown year, not at 2000.
    list.current?.querySelector('[aria-selected="true"]')?.scrollIntoView({ block: 'center' });
  }, []);
  return (
    <Box
      ref={list}
      role="listbox"
      aria-label="Años"
      sx={{
        display: 'grid',
        gridTemplateColumns: 'repeat(3, 1fr)',
        gap: '8px',
        px: '16px',
        py: '8px',
        maxHeight: 280,
        overflowY: 'auto',
      }}
    >
      {years.map((year) => (
        <ButtonBase
          key={year}
          role="option"
          aria-selected={year === current}
          onClick={() => onPick(year)}
          sx={{
            height: 36,
            borderRadius: '18px',
            fontSize: 14,
            fontFamily: 'inherit',
            color: year === current ? KitColors.white : KitColors.nearBlack,
            bgcolor: year === current ? KitColors.darkBrandGreen : 'transparent',
            '&:hover': { bgcolor: year === current ? KitColors.darkBrandGreen : KitColors.greyFill },
          }}
        >
          {year}
        </ButtonBase>
      ))}
    </Box>
  );
}

/**
 * Spread as they are into `DatePickerDialogVk`, so these names have to match its props.
 */
export interface ShowDatePickerOptions {
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
}

/** Opens the calendar on the root overlay; resolves with the picked day, or null when cancelled. */
export function showDatePickerVk(options: ShowDatePickerOptions): Promise<Date | null> {
  // `finish` serves as the dialog's `onClose`, so a confirmed day and the null of a dismissal
  // reach the promise by the same route.
  return showModal<Date | null>(
    ({ open, finish, onExited }) => (
      <DatePickerDialogVk open={open} {...options} onClose={finish} onExited={onExited} />
    ),
    null,
  );
}
