import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import ArchiveOutlined from '@mui/icons-material/ArchiveOutlined';
import MoreVertOutlined from '@mui/icons-material/MoreVertOutlined';
import PersonOutlineOutlined from '@mui/icons-material/PersonOutlineOutlined';
import { PageScaffold, useScreen } from '../../common/host';
import { showConfirmDialog } from '../../common/ui/ConfirmDialog';
import { LeadingIcon } from '../../common/ui/LeadingIcon';
import { NoticeCard } from '../../common/ui/NoticeCard';
import { StatusBadge } from '../../common/ui/StatusBadge';
import { SurfaceCard } from '../../common/ui/SurfaceCard';
import { usePalette } from '../../common/ui/palette/DarkModeTracker';
import { useScreenLoad } from '../../common/useScreenLoad';
import { FilteredList } from '../shared/FilteredList';
import { FloatingAddButton } from '../shared/FloatingAddButton';
import { LayerMenu } from '../../common/ui/LayerMenu';
import { GuestEditorScreen } from './GuestEditorScreen';
import { GuestFilter } from '../rentalEnums';
import type { GuestRow } from '../rentalRecords';
import type { RentalsServices } from '../rentalsServices';

const FILTERS = [
  { value: GuestFilter.active, label: 'Активные' },
  { value: GuestFilter.all, label: 'Все' },
  { value: GuestFilter.archived, label: 'Архив' },
] as const;

type MenuChoice = 'edit' | 'restore' | 'delete';

/** The landlord's guests: add, edit, archive, restore and delete. */
export function GuestListScreen({
  services,
}: {
  services: Pick<RentalsServices, 'guestRepository'>;
}) {
  const screen = useScreen();
  const repository = services.guestRepository;
  const [filter, setFilter] = useState<GuestFilter>(GuestFilter.active);
  const filterRef = useRef(filter);
  const lastFailure = useRef<unknown>(null);
  const { state, reload } = useScreenLoad(async () => {
    lastFailure.current = null;
    try {
      return await repository.listGuests({
        includeArchived: filterRef.current !== GuestFilter.active,
      });
    } catch (failure) {
      lastFailure.current = failure;
      throw failure;
    }
  });

  /** Loads the list again; unlike the retry, a failure reaches the caller. */
  const reloadGuests = async () => {
    await reload();
    if (lastFailure.current !== null) throw lastFailure.current;
  };

  const chooseFilter = (value: GuestFilter) => {
    filterRef.current = value;
    setFilter(value);
    void reload();
  };

  const openEditor = async (guest?: GuestRow) => {
    const saved = await screen.pushPage<boolean>(() => (
      <GuestEditorScreen services={services} guest={guest} />
    ));
    if (saved === true) await reloadGuests();
  };

  const restoreGuest = async (guest: GuestRow) => {
    try {
      await repository.setGuestArchived(guest.id, false);
      await reloadGuests();
      screen.showSnackMessage('Жилец возвращён из архива');
    } catch {
      screen.showSnackMessage(
        'Не удалось проверить, возвращён ли жилец из архива. Обновите список жильцов.',
      );
    }
  };

  const guestMenuAction = async (guest: GuestRow) => {
    let named: boolean;
    try {
      named = await repository.guestHasRentals(guest.id);
    } catch {
      return;
    }
    if (!screen.isShown()) return;
    if (named) {
      const confirmed = await showConfirmDialog(screen, {
        title: 'В архив?',
        body: `«${guest.name}» уже участвовал в аренде, поэтому удалить нельзя. Жилец уйдёт в архив — история сохранится.`,
        confirmLabel: 'В архив',
      });
      if (!confirmed) return;
      try {
        await repository.setGuestArchived(guest.id, true);
        await reloadGuests();
        screen.showSnackMessage('Жилец в архиве');
      } catch {
        screen.showSnackMessage(
          'Не удалось проверить, отправлен ли жилец в архив. Обновите список жильцов.',
        );
      }
      return;
    }
    const confirmed = await showConfirmDialog(screen, {
      title: 'Удалить жильца?',
      body: `«${guest.name}» ещё не участвовал в аренде — будет удалён.`,
      confirmLabel: 'Удалить',
    });
    if (!confirmed) return;
    try {
      await repository.deleteGuest(guest.id);
      await reloadGuests();
      screen.showSnackMessage('Жилец удалён');
    } catch {
      screen.showSnackMessage('Не удалось проверить, удалён ли жилец. Обновите список жильцов.');
    }
  };

  const choose = (guest: GuestRow, choice: MenuChoice) => {
    if (choice === 'edit') void openEditor(guest);
    else if (choice === 'restore') void restoreGuest(guest);
    else void guestMenuAction(guest);
  };

  const shown =
    state.status === 'done'
      ? (state.data ?? []).filter((g) => filter !== GuestFilter.archived || g.archived)
      : [];

  return (
    <PageScaffold title="Жильцы">
      <FilteredList
        filterLabel="Какие жильцы"
        filters={FILTERS}
        filter={filter}
        onFilter={chooseFilter}
        status={state.status}
        reload={reload}
        failedMessage="Не удалось загрузить жильцов"
        empty={
          filter === GuestFilter.archived ? (
            <NoticeCard
              icon={<ArchiveOutlined />}
              title="Архив пуст"
              message="Здесь появятся жильцы, отправленные в архив"
            />
          ) : (
            <NoticeCard
              icon={<PersonOutlineOutlined />}
              title="Пока нет жильцов"
              message="Добавьте жильца — он появится в выборе при создании аренды"
            />
          )
        }
        listLabel="Жильцы"
        items={shown}
        renderItem={(guest) => (
          <GuestCard guest={guest} onChoose={(choice) => choose(guest, choice)} />
        )}
      />
      <FloatingAddButton label="Жилец" onClick={() => void openEditor()} />
    </PageScaffold>
  );
}

function GuestCard({
  guest,
  onChoose,
}: {
  guest: GuestRow;
  onChoose: (choice: MenuChoice) => void;
}) {
  const palette = usePalette();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const pick = (choice: MenuChoice) => {
    setAnchor(null);
    onChoose(choice);
  };
  return (
    <SurfaceCard padding={12}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <LeadingIcon icon={<PersonOutlineOutlined />} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0 }}>
            <Typography noWrap sx={{ fontWeight: 600, color: palette.ink, minWidth: 0 }}>
              {guest.name}
            </Typography>
            {guest.archived && (
              <Box sx={{ flexShrink: 0 }}>
                <StatusBadge label="в архиве" color={palette.inkSecondary} />
              </Box>
            )}
          </Box>
          {guest.phone && (
            <Typography noWrap sx={{ fontSize: 14, color: palette.inkSecondary }}>
              {guest.phone}
            </Typography>
          )}
        </Box>
        <IconButton
          aria-label={`Действия: ${guest.name}`}
          onClick={(event) => setAnchor(event.currentTarget)}
          sx={{ color: palette.inkSecondary }}
        >
          <MoreVertOutlined />
        </IconButton>
        <LayerMenu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
          <MenuItem onClick={() => pick('edit')}>Редактировать</MenuItem>
          {guest.archived ? (
            <MenuItem onClick={() => pick('restore')}>Вернуть из архива</MenuItem>
          ) : (
            <MenuItem onClick={() => pick('delete')}>Удалить</MenuItem>
          )}
        </LayerMenu>
      </Box>
    </SurfaceCard>
  );
}
