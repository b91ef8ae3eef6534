import { useState } from 'react';
import Box from '@mui/material/Box';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { ApartmentListScreen } from './ApartmentListScreen';
import { laterScreens } from '../laterScreens';
import type { RentalsServices } from '../rentalsServices';

export interface SectionState {
  page: 0 | 1;
  revisits: readonly [number, number];
  calendarBuilt: boolean;
}

export const initialSectionState: SectionState = {
  page: 0,
  revisits: [0, 0],
  calendarBuilt: false,
};

/** The first visit of the calendar builds it; every later visit of either page reloads it. */
export function applySectionSwitch(state: SectionState, page: 0 | 1): SectionState {
  if (page === 1 && !state.calendarBuilt) return { ...state, page, calendarBuilt: true };
  const revisits: [number, number] = [...state.revisits];
  revisits[page] += 1;
  return { ...state, page, revisits };
}

/** The "Квартиры" tab: the apartments list and, when the app has it, the occupancy calendar. */
export function ApartmentsSection({ services }: { services: RentalsServices }) {
  const [state, setState] = useState(initialSectionState);
  const calendar = laterScreens.occupancyCalendar;
  const viewSwitch = calendar ? (
    <ToggleButtonGroup
      exclusive
      size="small"
      value={state.page}
      onChange={(_, page: 0 | 1 | null) => {
        if (page !== null && page !== state.page) setState((s) => applySectionSwitch(s, page));
      }}
      sx={{ maxWidth: '60vw', mr: '8px' }}
      aria-label="Вид"
    >
      <ToggleButton value={0}>Список</ToggleButton>
      <ToggleButton value={1}>Календарь</ToggleButton>
    </ToggleButtonGroup>
  ) : undefined;
  return (
    <>
      <Box hidden={state.page !== 0}>
        <ApartmentListScreen
          services={services}
          revisit={state.revisits[0]}
          viewSwitch={viewSwitch}
        />
      </Box>
      {calendar && state.calendarBuilt && (
        <Box hidden={state.page !== 1}>
          {calendar({ services, revisit: state.revisits[1], viewSwitch })}
        </Box>
      )}
    </>
  );
}
