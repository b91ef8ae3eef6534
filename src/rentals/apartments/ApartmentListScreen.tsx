import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import ApartmentOutlined from '@mui/icons-material/ApartmentOutlined';
import ArchiveOutlined from '@mui/icons-material/ArchiveOutlined';
import { PageScaffold, useScreen } from '../../common/host';
import { NoticeCard } from '../../common/ui/NoticeCard';
import { useScreenLoad } from '../../common/useScreenLoad';
import { ApartmentCard } from './ApartmentCard';
import { ApartmentEditorScreen } from './ApartmentEditorScreen';
import { ApartmentScreen } from './ApartmentScreen';
import {
  loadApartmentList,
  takeEarlyApartmentList,
  takeReadyApartmentList,
  type ApartmentList,
} from './apartmentListLoad';
import { FilteredList } from '../shared/FilteredList';
import { FloatingAddButton } from '../shared/FloatingAddButton';
import { AptFilter } from '../rentalEnums';
import type { ApartmentRow } from '../rentalRecords';
import type { RentalsServices } from '../rentalsServices';

const FILTERS = [
  { value: AptFilter.active, label: 'Активные' },
  { value: AptFilter.all, label: 'Все' },
  { value: AptFilter.archived, label: 'Архив' },
] as const;

export interface ApartmentListScreenProps {
  services: RentalsServices;
  /** Raised by the section when the list is shown again; each raise reloads. */
  revisit: number;
  /** The section's list-or-calendar switch, when the section has one. */
  viewSwitch?: ReactNode;
}

/** The landlord's apartments with their occupancy today, filtered by the archive flag. */
export function ApartmentListScreen({ services, revisit, viewSwitch }: ApartmentListScreenProps) {
  const screen = useScreen();
  const [filter, setFilter] = useState<AptFilter>(AptFilter.active);
  const filterRef = useRef(filter);

  const { state, reload } = useScreenLoad<ApartmentList>(
    () => {
      const includeArchived = filterRef.current !== AptFilter.active;
      return (
        takeEarlyApartmentList(services, includeArchived) ??
        loadApartmentList(services, includeArchived)
      );
    },
    {
      followUser: services.authService,
      ready: () => takeReadyApartmentList(services, filterRef.current !== AptFilter.active),
    },
  );

  const seenRevisit = useRef(revisit);
  useEffect(() => {
    if (seenRevisit.current === revisit) return;
    seenRevisit.current = revisit;
    void reload();
  }, [revisit, reload]);

  // Stable, so that the filter and the add button are not drawn again when the list changes.
  const chooseFilter = useCallback(
    (value: AptFilter) => {
      filterRef.current = value;
      setFilter(value);
      void reload();
    },
    [reload],
  );

  const addApartment = useCallback(async () => {
    const saved = await screen.pushPage<boolean>(() => (
      <ApartmentEditorScreen apartments={services.apartmentRepository} />
    ));
    if (saved !== true) return;
    await reload();
    screen.showSnackMessage('Квартира добавлена');
  }, [screen, services, reload]);

  const openApartment = async (apartment: ApartmentRow) => {
    await screen.pushPage<boolean>(() => (
      <ApartmentScreen apartment={apartment} services={services} />
    ));
    if (screen.isShown()) await reload();
  };

  const shownApartments =
    state.status === 'done'
      ? state.data.apartments.filter((a) => filter !== AptFilter.archived || a.archived)
      : [];
  const labels = state.status === 'done' ? state.data.labels : undefined;

  return (
    <PageScaffold title="Квартиры" actions={viewSwitch}>
      <FilteredList
        filterLabel="Какие квартиры"
        filters={FILTERS}
        filter={filter}
        onFilter={chooseFilter}
        status={state.status}
        reload={reload}
        failedMessage="Не удалось загрузить квартиры"
        empty={
          filter === AptFilter.archived ? (
            <NoticeCard
              icon={<ArchiveOutlined />}
              title="Архив пуст"
              message="Здесь появятся квартиры, отправленные в архив"
            />
          ) : (
            <NoticeCard
              icon={<ApartmentOutlined />}
              title="Пока нет квартир"
              message="Нажмите «+ Квартира», чтобы добавить первую"
            />
          )
        }
        listLabel="Квартиры"
        items={shownApartments}
        renderItem={(apartment) => (
          <ApartmentCard
            apartment={apartment}
            occupancy={labels?.get(apartment.id)}
            onTap={() => void openApartment(apartment)}
          />
        )}
      />
      <FloatingAddButton label="Квартира" aboveTabs onClick={addApartment} />
    </PageScaffold>
  );
}
