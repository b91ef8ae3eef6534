/*
 * Shows a month grid of occupied days across the owner's apartments, with the selected day's
 * occupancies listed below it. One load fetches apartments, rentals and periods together, and the
 * grid, the dots, the cards and the rent button are all derived from that result on render. The
 * shown month and the selected day are separate state: arrows move only the month, while tapping a
 * day moves both. Rentals and owner blocks are edited on pushed pages, and the calendar reloads
 * after them instead of patching its lists.
 */
import { temporal } from '../../platform/temporal';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ChevronLeftOutlined from '@mui/icons-material/ChevronLeftOutlined';
import ChevronRightOutlined from '@mui/icons-material/ChevronRightOutlined';
import MoreVertOutlined from '@mui/icons-material/MoreVertOutlined';
import { PageScaffold, useScreen } from '../../common/host';
import { ErrorRetryView } from '../../common/ui/ErrorRetryView';
import { monthTitle } from '../../common/ui/monthTitle';
import { usePalette } from '../../common/ui/palette/DarkModeTracker';
import { isDarkMode } from '../../common/ui/palette/palette';
import { PullToRefresh } from '../../common/ui/PullToRefresh';
import { showSearchPicker } from '../../common/ui/SearchPickerSheet';
import { SurfaceCard } from '../../common/ui/SurfaceCard';
import { useScreenLoad } from '../../common/useScreenLoad';
import { serverToday } from '../../money/charges/chargeTexts';
import { LayerMenu } from '../../common/ui/LayerMenu';
import { CalendarOccupancyKind, type CalendarOccupancy } from './calendarOccupancy';
import {
  CALENDAR_FIRST_DAY,
  CALENDAR_LAST_DAY,
  WEEKDAY_LABELS,
  apartmentColour,
  canStartRentalOn,
  dayDots,
  freeApartmentsOn,
  monthWeeks,
  occupanciesForDay,
} from './occupancyCalendarDays';
import { openLandlordRental } from '../landlordRental/openLandlordRental';
import { OwnerBlockEditorScreen } from './OwnerBlockEditorScreen';
import { RentalEditorScreen } from '../editor/RentalEditorScreen';
import { RentalType } from '../rentalEnums';
import type { ApartmentRow, RentalRow } from '../rentalRecords';
import type { RentalsServices } from '../rentalsServices';
import { LoadingView } from '../../common/ui/LoadingView';

/**
 * Result of a single load. The three lists are replaced together, because periods are matched to
 * rentals and apartments by id while rendering.
 */
interface CalendarData {
  apartments: readonly ApartmentRow[];
  rentals: readonly RentalRow[];
  periods: readonly CalendarOccupancy[];
}

export interface OccupancyCalendarScreenProps {
  services: RentalsServices;
  /** Raised by the section each time the calendar page is shown again; each raise reloads. */
  revisit: number;
  /**
   * Extra control placed last among the header actions, shown even when there are no apartments
   * and the menu is hidden.
   */
  viewSwitch?: ReactNode;
}

/**
 * Passed to useState as an initialiser function, so it runs once on mount. It reads the device's
 * date, while the today border and the rent button use serverToday, so the two can differ around
 * midnight.
 */
const deviceToday = () => temporal().Now.plainDateISO();
/**
 * Stands in until the first load succeeds, so the code below can use the lists without null
 * checks.
 */
const NO_DATA: CalendarData = { apartments: [], rentals: [], periods: [] };
/**
 * Both end days are inside the range. A grid cell outside it is still drawn to fill its week, but
 * is disabled.
 */
const inCalendarRange = (day: Temporal.PlainDate) =>
  temporal().PlainDate.compare(day, CALENDAR_FIRST_DAY) >= 0 &&
  temporal().PlainDate.compare(day, CALENDAR_LAST_DAY) <= 0;

/**
 * A span, so it can sit inside the button of a day cell. The test id is set just for the dots in
 * the grid; legend and card dots leave it undefined.
 */
function Dot({ colour, testId }: { colour: string; testId?: string }) {
  return (
    <Box
      component="span"
      data-testid={testId}
      sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: colour, display: 'inline-block' }}
    />
  );
}

/** The "Календарь" page of the apartments section: who occupies which day, month by month. */
export function OccupancyCalendarScreen({
  services,
  revisit,
  viewSwitch,
}: OccupancyCalendarScreenProps) {
  const screen = useScreen();
  const palette = usePalette();
  const dark = isDarkMode();
  // Any day of the month on display; the grid uses just its year and month.
  const [focused, setFocused] = useState(deviceToday);
  // The day whose occupancies are listed and from which a new rental would start. It can lie
  // outside the displayed month after the arrows are used.
  const [selected, setSelected] = useState(deviceToday);
  // The menu's open state is the anchor itself: null means closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);

  const { state, last, reload } = useScreenLoad<CalendarData>(
    async () => {
      // Apartments come first because the calendar is requested per apartment id; the rentals and
      // those calendars then load in parallel. One rejected request fails the whole load, so a
      // partly filled calendar is not shown as complete. With no apartments the inner list is
      // empty and resolves at once.
      const apartments = await services.apartmentRepository.listApartments();
      const [rentals, lists] = await Promise.all([
        services.rentalRepository.listOwnerRentals(),
        Promise.all(apartments.map((a) => services.calendarRepository.listApartmentCalendar(a.id))),
      ]);
      // Merges the per-apartment lists into one. Each period carries its apartment_id, so nothing
      // is lost by dropping the grouping.
      return { apartments, rentals, periods: lists.flat() };
    },
    { followUser: services.authService },
  );

  // Remembers the last value acted on, starting with the one at mount. The first effect run
  // therefore does nothing, and neither does a run caused by a new reload function: going from 3
  // to 4 reloads once, and staying at 4 does not.
  const seenRevisit = useRef(revisit);
  useEffect(() => {
    if (seenRevisit.current === revisit) return;
    seenRevisit.current = revisit;
    void reload();
  }, [revisit, reload]);

  // While a reload runs and after one fails, the lists keep what they held (the menu stays).
  const data: CalendarData = (state.status === 'done' ? state.data : last) ?? NO_DATA;
  // Taken from the retained data rather than from the load status, so handlers and the header menu
  // still have apartments during a reload.
  const { apartments, rentals, periods } = data;
  const today = serverToday();

  // Used after awaits, when the user may already have left this screen; in that case the reload is
  // skipped.
  const reloadShown = async () => {
    if (screen.isShown()) await reload();
  };

  // Recomputes the free apartments at tap time. None ends the flow, exactly one is used without
  // asking, and two or more open the picker, where dismissing it also ends the flow. The calendar
  // reloads only when the editor returns true.
  const newRentalFromDay = async (day: Temporal.PlainDate) => {
    const free = freeApartmentsOn(apartments, periods, day);
    if (free.length === 0) return;
    const apartment =
      free.length === 1
        ? free[0]
        : await showSearchPicker(screen, {
            items: free,
            label: (a) => a.title,
            title: 'Для какой квартиры?',
          });
    if (!apartment) return;
    const saved = await screen.pushPage<boolean>(() => (
      <RentalEditorScreen apartmentId={apartment.id} services={services} initialDay={day} />
    ));
    if (saved === true) await reloadShown();
  };

  // Owner blocks open in the block editor, while rentals and extensions both open the rental they
  // point to. The calendar reloads on return whatever the page's result, since a rental may have
  // been changed there without reporting it.
  const openOccupancy = async (period: CalendarOccupancy) => {
    if (period.kind === CalendarOccupancyKind.ownerBlock) {
      await screen.pushPage<boolean>(() => (
        <OwnerBlockEditorScreen
          services={services}
          apartments={apartments}
          block={period}
          onCalendarChanged={() => void reloadShown()}
        />
      ));
    } else {
      // A period whose rental is not in the loaded list has nothing to open, so the tap ends here
      // without a reload.
      const rental = rentals.find((r) => r.id === period.rental_id);
      if (!rental) return;
      await openLandlordRental(screen, rental, services);
    }
    await reloadShown();
  };

  // Opens the block editor without a block, which makes it create one. The menu is closed first so
  // that it does not stay open over the pushed page. A true result reloads here; onCalendarChanged
  // covers a change made while the editor stays open.
  const closeDates = async () => {
    setMenuAnchor(null);
    if (apartments.length === 0) return;
    const saved = await screen.pushPage<boolean>(() => (
      <OwnerBlockEditorScreen
        services={services}
        apartments={apartments}
        onCalendarChanged={() => void reloadShown()}
      />
    ));
    if (saved === true) await reloadShown();
  };

  // Built outside the body, so these actions do not disappear while the body shows loading or an
  // error.
  const actions = (
    <>
      {apartments.length > 0 && (
        <>
          <Tooltip title="Ещё">
            <IconButton
              aria-label="Ещё"
              onClick={(e) => setMenuAnchor(e.currentTarget)}
              sx={{ color: palette.ink }}
            >
              <MoreVertOutlined />
            </IconButton>
          </Tooltip>
          <LayerMenu
            anchorEl={menuAnchor}
            open={menuAnchor !== null}
            onClose={() => setMenuAnchor(null)}
          >
            <MenuItem onClick={() => void closeDates()}>Закрыть даты</MenuItem>
          </LayerMenu>
        </>
      )}
      {viewSwitch}
    </>
  );

  const turn = (months: number) => {
    // Going to day 1 before adding months avoids clamping to shorter months and lets the checks
    // below treat it as the month's start. From 31.03.2027, one step forward gives 01.04.2027.
    const next = focused.with({ day: 1 }).add({ months });
    // Refuses a month that ends before the first calendar day. If that day were 15.01.2027,
    // December 2026 is refused because its following month starts on 01.01, while January passes
    // because 01.02 is later. The partly covered month stays reachable.
    if (temporal().PlainDate.compare(next.add({ months: 1 }), CALENDAR_FIRST_DAY) <= 0) return;
    // Refuses a month that starts after the last calendar day; one that starts exactly on it is
    // still shown.
    if (temporal().PlainDate.compare(next, CALENDAR_LAST_DAY) > 0) return;
    setFocused(next);
  };

  // May be undefined: owner blocks have no rental, and a rental can be absent from the list.
  // Callers need a fallback.
  const rentalOf = (period: CalendarOccupancy) => rentals.find((r) => r.id === period.rental_id);
  const titleOf = (apartmentId: string) =>
    apartments.find((a) => a.id === apartmentId)?.title ?? 'Квартира';
  // Colours tell apartments apart, so the legend and the card dots are dropped when there is just
  // one. Dots in the day cells remain, as they mark occupancy too.
  const several = apartments.length >= 2;

  // Builds one card of the day's list. Tapping it follows openOccupancy, so the kind decides which
  // page opens.
  const occupancyCard = (period: CalendarOccupancy) => {
    const rental = rentalOf(period);
    const block = period.kind === CalendarOccupancyKind.ownerBlock;
    // Kind is checked before rental type, so an extension of a daily rental reads as an extension.
    // A rental that cannot be found falls through to the monthly label, and its name line to the
    // generic word for a rental.
    const label = block
      ? 'Закрыто'
      : period.kind === CalendarOccupancyKind.extension
        ? 'Продление'
        : rental?.type === RentalType.daily
          ? 'Посуточно'
          : 'Помесячно';
    return (
      <SurfaceCard key={period.id} onTap={() => void openOccupancy(period)} padding={14}>
        <Stack direction="row" spacing="10px" sx={{ alignItems: 'center' }}>
          {several && <Dot colour={apartmentColour(apartments, period.apartment_id, dark)} />}
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 600, color: palette.ink, overflowWrap: 'anywhere' }}>
              {titleOf(period.apartment_id)}
            </Typography>
            <Typography sx={{ fontSize: 14, color: palette.inkSecondary }}>
              {block ? 'Закрыто владельцем' : (rental?.guest_name ?? 'Аренда')}
            </Typography>
          </Box>
          <Chip size="small" label={label} />
        </Stack>
      </SurfaceCard>
    );
  };

  const dayOccupancies = occupanciesForDay(periods, selected);
  // Decided from the loaded periods and the server's date, not the device's. The button is left
  // out entirely when a rental cannot start on the selected day.
  const canStart = canStartRentalOn(apartments, periods, selected, today);
  const rentButton = canStart && (
    <Button variant="contained" onClick={() => void newRentalFromDay(selected)}>
      Сдать с этого дня
    </Button>
  );

  let body: ReactNode;
  // The status alone picks the body, so a reload or a failure replaces the grid even though older
  // lists are retained for the menu.
  if (state.status === 'loading') {
    body = <LoadingView />;
  } else if (state.status === 'failed') {
    body = (
      <ErrorRetryView message="Не удалось загрузить календарь" onRetry={() => void reload()} />
    );
  } else {
    body = (
      <Stack spacing="12px" sx={{ p: 2, pb: '96px' }}>
        <SurfaceCard padding={8}>
          <Stack direction="row" sx={{ alignItems: 'center', px: 0.5 }}>
            <IconButton aria-label="Предыдущий месяц" onClick={() => turn(-1)}>
              <ChevronLeftOutlined />
            </IconButton>
            <Typography
              role="heading"
              aria-level={2}
              sx={{ flex: 1, textAlign: 'center', fontWeight: 600, color: palette.ink }}
            >
              {monthTitle(focused)}
            </Typography>
            <IconButton aria-label="Следующий месяц" onClick={() => turn(1)}>
              <ChevronRightOutlined />
            </IconButton>
          </Stack>
          <Box sx={{ display: 'flex', justifyContent: 'center', pb: 0.5 }}>
            <Chip size="small" variant="outlined" label="Месяц" />
          </Box>
          <Box
            role="grid"
            aria-label={monthTitle(focused)}
            sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)' }}
          >
            {WEEKDAY_LABELS.map((label, i) => (
              <Typography
                key={label}
                sx={{
                  height: 16,
                  fontSize: 12,
                  lineHeight: '16px',
                  textAlign: 'center',
                  color: i >= 5 ? palette.danger : palette.inkSecondary,
                }}
              >
                {label}
              </Typography>
            ))}
            {monthWeeks(focused.year, focused.month)
              .flat()
              .map((day) => {
                // The weeks are filled up with days of neighbouring months, which are drawn faint.
                // Comparing month numbers is enough because a grid never reaches the same month of
                // another year: with March shown, 28 February gives 2 against 3.
                const inMonth = day.month === focused.month;
                const isSelected = day.equals(selected);
                // Follows the server's date, so the border can sit on a different cell than the
                // initially selected day.
                const isToday = day.equals(today);
                // Apartment ids, not periods: each one is used as the key, the test id and the
                // input for the colour.
                const dots = dayDots(periods, day);
                return (
                  <ButtonBase
                    key={day.toString()}
                    role="gridcell"
                    aria-selected={isSelected}
                    aria-label={day.toString()}
                    disabled={!inCalendarRange(day)}
                    onClick={() => {
                      // Both are set so that tapping a faint day of a neighbouring month also
                      // turns the grid to that month.
                      setSelected(day);
                      setFocused(day);
                    }}
                    sx={{
                      height: 46,
                      borderRadius: '10px',
                      flexDirection: 'column',
                      justifyContent: 'center',
                      gap: '4px',
                      bgcolor: isSelected ? palette.accentContainer : 'transparent',
                      border: isToday ? `1px solid ${palette.accent}` : '1px solid transparent',
                    }}
                  >
                    <Typography
                      sx={{
                        fontSize: 15,
                        fontWeight: isSelected ? 700 : 400,
                        color: inMonth
                          ? day.dayOfWeek >= 6
                            ? palette.danger
                            : palette.ink
                          : palette.inkFaint,
                      }}
                    >
                      {day.day}
                    </Typography>
                    <Box sx={{ display: 'flex', gap: '2px', height: 6 }}>
                      {dots.map((id) => (
                        <Dot
                          key={id}
                          testId={`dot-${id}`}
                          colour={apartmentColour(apartments, id, dark)}
                        />
                      ))}
                    </Box>
                  </ButtonBase>
                );
              })}
          </Box>
        </SurfaceCard>
        {several && (
          <Box
            aria-label="Цвета квартир"
            sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '16px', rowGap: '6px', px: 0.5 }}
          >
            {apartments.map((a) => (
              <Stack key={a.id} direction="row" spacing="6px" sx={{ alignItems: 'center' }}>
                <Dot colour={apartmentColour(apartments, a.id, dark)} />
                <Typography sx={{ fontSize: 13, color: palette.inkSecondary }}>
                  {a.title}
                </Typography>
              </Stack>
            ))}
          </Box>
        )}
        <PullToRefresh onRefresh={reload}>
          <Stack spacing="8px" aria-label="Занятость дня">
            {dayOccupancies.length > 0 ? (
              dayOccupancies.map(occupancyCard)
            ) : (
              <Typography sx={{ color: palette.inkSecondary, py: 1 }}>
                На этот день нет занятости
              </Typography>
            )}
            {rentButton}
          </Stack>
        </PullToRefresh>
      </Stack>
    );
  }

  return (
    <PageScaffold title="Календарь" actions={actions}>
      {body}
    </PageScaffold>
  );
}
