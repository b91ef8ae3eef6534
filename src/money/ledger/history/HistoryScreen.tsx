import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ApartmentOutlined from '@mui/icons-material/ApartmentOutlined';
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import KeyOutlined from '@mui/icons-material/KeyOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import { PageScaffold } from '../../../common/host';
import { CardList } from '../../../common/ui/CardList';
import { ErrorRetryView } from '../../../common/ui/ErrorRetryView';
import { LoadingView } from '../../../common/ui/LoadingView';
import { NoticeCard } from '../../../common/ui/NoticeCard';
import { usePalette } from '../../../common/ui/palette/DarkModeTracker';
import { PullToRefresh } from '../../../common/ui/PullToRefresh';
import { SurfaceCard } from '../../../common/ui/SurfaceCard';
import { useScreenLoad } from '../../../common/useScreenLoad';
import { FilterSelector } from '../../../rentals/shared/FilterSelector';
import { EventCategory } from '../../moneyEnums';
import type { MoneyServices } from '../../moneyServices';
import { eventTitle, formatEventTime } from './eventTitle';
import { eventCategoryOf, type HistoryEvent } from './historyEvent';

const CATEGORIES = [
  { value: EventCategory.all, label: 'Всё' },
  { value: EventCategory.rentals, label: 'Аренды' },
  { value: EventCategory.money, label: 'Деньги' },
  { value: EventCategory.objects, label: 'Объекты' },
] as const;

function CategoryIcon({ type }: { type: string }) {
  const category = eventCategoryOf(type);
  if (category === EventCategory.money) return <PaymentsOutlined />;
  if (category === EventCategory.rentals) return <KeyOutlined />;
  return <ApartmentOutlined />;
}

function EventCard({ event }: { event: HistoryEvent }) {
  const palette = usePalette();
  return (
    <SurfaceCard padding={14}>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <Box sx={{ display: 'flex', color: palette.inkSecondary, pt: '2px' }}>
          <CategoryIcon type={event.type} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            sx={{ fontSize: 15, lineHeight: 1.4, color: palette.ink, wordBreak: 'break-word' }}
          >
            {eventTitle(event)}
          </Typography>
          <Typography sx={{ mt: 0.25, fontSize: 13, color: palette.inkSecondary }}>
            {formatEventTime(event.at)}
          </Typography>
        </Box>
      </Box>
    </SurfaceCard>
  );
}

/** "История": the newest events of the user's rentals and money, by category. */
export function HistoryScreen({ services }: { services: MoneyServices }) {
  const [category, setCategory] = useState<EventCategory>(EventCategory.all);
  const categoryRef = useRef(category);
  const { state, reload } = useScreenLoad(
    () => services.eventHistoryRepository.listHistoryEvents(categoryRef.current),
    { followUser: services.authService },
  );

  const choose = (next: EventCategory) => {
    if (next === categoryRef.current) return;
    categoryRef.current = next;
    setCategory(next);
    void reload();
  };

  return (
    <PageScaffold title="История">
      <Box sx={{ px: 2, pt: 1.5 }}>
        <FilterSelector
          label="Какие события"
          options={CATEGORIES}
          value={category}
          onChange={choose}
        />
      </Box>
      {state.status === 'loading' && <LoadingView />}
      {state.status === 'failed' && (
        <ErrorRetryView message="Не удалось загрузить историю" onRetry={() => void reload()} />
      )}
      {state.status === 'done' && state.data.length === 0 && (
        <Box sx={{ pt: 8 }}>
          <NoticeCard
            icon={<HistoryOutlined />}
            title="Событий пока нет"
            message="Здесь будут отмечаться действия по вашим арендам"
          />
        </Box>
      )}
      {state.status === 'done' && state.data.length > 0 && (
        <PullToRefresh onRefresh={reload}>
          <CardList
            label="События"
            items={state.data}
            renderItem={(event) => <EventCard event={event} />}
          />
        </PullToRefresh>
      )}
    </PageScaffold>
  );
}
