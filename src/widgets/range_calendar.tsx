// The calendar of the range picker, in its own chunk: react-day-picker, its styles and locales.
import { DayPicker, type DateRange, type DayPickerLocale } from 'react-day-picker';
import { ar } from 'react-day-picker/locale/ar';
import { ckb } from 'react-day-picker/locale/ckb';
import { enUS } from 'react-day-picker/locale/en-US';
import 'react-day-picker/style.css';
import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import { activeLang } from '../lang/i18n';

// The month names Iraq uses in Arabic, instead of the Egyptian ones of the general Arabic locale.
const iraqMonths = [
  'كانون الثاني',
  'شباط',
  'آذار',
  'نيسان',
  'أيار',
  'حزيران',
  'تموز',
  'آب',
  'أيلول',
  'تشرين الأول',
  'تشرين الثاني',
  'كانون الأول',
];

type MonthName = DayPickerLocale['localize']['month'];

/**
 * The general Arabic locale with only the month names replaced. Indexes count from 0, so 2 gives
 * آذار. The narrow width still goes to the original function, because the list holds full names
 * only.
 */
const arIraq: DayPickerLocale = {
  ...ar,
  localize: {
    ...ar.localize,
    month: ((index: number, options?: { width?: string }) =>
      options?.width === 'narrow'
        ? ar.localize.month(index as never, options as never)
        : iraqMonths[index]) as MonthName,
  },
};

/**
 * The app's code for Kurdish is "ku", while the calendar's locale is named `ckb`. Any code other
 * than "ar" and "ku" gets English.
 */
function localeOf(lang: string): DayPickerLocale {
  if (lang === 'ar') return arIraq;
  if (lang === 'ku') return ckb;
  return enUS;
}

/**
 * Keeps no selection itself: the marks come in through `from` and `to`, and each pick goes out
 * through `onChange` for the caller to store and pass back.
 */
export function RangeCalendar({
  from,
  to,
  first,
  last,
  months,
  onChange,
}: {
  from: Date | undefined;
  to: Date | undefined;
  /**
   * `first` and `last` bound both the months that can be reached and the days that can be picked.
   * Both ends are themselves pickable.
   */
  first: Date;
  last: Date;
  /**
   * With one month, the days of its neighbours fill the grid's edges. With two they are left out,
   * as the same day could otherwise appear in both grids.
   */
  months: number;
  /**
   * Both arguments are undefined when a click clears the selection.
   */
  onChange: (from: Date | undefined, to: Date | undefined) => void;
}) {
  const theme = useTheme();
  const lang = activeLang();
  const p = theme.palette;
  // The month to open on follows the end mark, then the start mark, then the last pickable day.
  // For an end of 10 March 2026, one month opens on March, and two open on February with March
  // second. In January the month index becomes -1, which Date rolls back to December of the year
  // before.
  const shown = to ?? from ?? last;
  // With two months side by side the marked end sits in the second one.
  const month = new Date(shown.getFullYear(), shown.getMonth() - (months - 1), 1);
  // Stepping back must not pass the earliest month: with `first` at 1 January 2024, an end in that
  // January and two months would give December 2023, so `first` is used. The result serves only as
  // the default month, so later picks do not move the view.
  const start = month < first ? first : month;
  return (
    <Box
      sx={{
        display: 'flex',
        justifyContent: 'center',
        '& .rdp-root': {
          '--rdp-accent-color': p.primary.main,
          '--rdp-accent-background-color': alpha(p.primary.main, p.mode === 'dark' ? 0.24 : 0.14),
          '--rdp-range_start-color': p.primary.contrastText,
          '--rdp-range_end-color': p.primary.contrastText,
          '--rdp-day-width': '40px',
          '--rdp-day-height': '40px',
          '--rdp-day_button-width': '38px',
          '--rdp-day_button-height': '38px',
          '--rdp-months-gap': '24px',
          fontFamily: 'inherit',
          color: p.text.primary,
        },
        '& .rdp-dropdown_root select': { colorScheme: p.mode },
        '& .rdp-chevron': { fill: p.primary.main },
        '& .rdp-caption_label': { fontWeight: 700 },
        '& .rdp-weekday': { fontSize: 12, fontWeight: 600, px: 0 },
      }}
    >
      <DayPicker
        mode="range"
        selected={{ from, to } satisfies DateRange}
        onSelect={(r) => onChange(r?.from, r?.to)}
        locale={localeOf(lang)}
        dir={theme.direction}
        numerals="latn"
        weekStartsOn={6}
        numberOfMonths={months}
        defaultMonth={start}
        startMonth={first}
        endMonth={last}
        disabled={[{ before: first }, { after: last }]}
        captionLayout="dropdown"
        // Kurdish short day names are too wide for a day's column.
        formatters={
          lang === 'ku' ? { formatWeekdayName: (d, _o, lib) => lib!.format(d, 'ccccc') } : undefined
        }
        showOutsideDays={months === 1}
      />
    </Box>
  );
}
