import { useEffect, useReducer, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import type { ActorGuard } from '../../backend/actorGuard';
import { ClosureAccessWrapper } from '../../common/guarded';
import { PageScaffold, useScreen } from '../../common/host';
import { DividedGroup } from '../../common/ui/DividedGroup';
import { ErrorRetryView } from '../../common/ui/ErrorRetryView';
import { NoticeCard } from '../../common/ui/NoticeCard';
import { SelectField } from '../../common/ui/SelectField';
import { usePalette } from '../../common/ui/palette/DarkModeTracker';
import type { SignedInUserSource } from '../../common/useScreenLoad';
import type { AdminDisputeService } from '../adminDisputeService';
import { AccountChangedView } from './AccountChangedView';
import { AdminCasesModel, type AdminCaseFilter } from './adminCasesModel';
import { AdminDisputeCaseScreen } from './AdminDisputeCaseScreen';
import { adminCaseTitle, caseStateText } from './disputeTexts';
import { RefreshAction } from './RefreshAction';

export interface AdminDisputeCasesScreenProps {
  service: AdminDisputeService;
  auth: SignedInUserSource;
  guard: ActorGuard;
}

/** The platform administrator's move-out dispute cases, newest first. */
export function AdminDisputeCasesScreen({ service, auth, guard }: AdminDisputeCasesScreenProps) {
  const screen = useScreen();
  const palette = usePalette();
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const [model] = useState(() => new AdminCasesModel(service, auth, guard, redraw));
  useEffect(() => {
    const detach = model.attach();
    void model.refresh();
    return detach;
  }, [model]);

  const openCase = async (caseId: string) => {
    if (!guard.isValid) return;
    await screen.pushPage(() => (
      <ClosureAccessWrapper guard={guard}>
        <AdminDisputeCaseScreen caseId={caseId} service={service} auth={auth} guard={guard} />
      </ClosureAccessWrapper>
    ));
    if (screen.isShown()) await model.refresh();
  };

  let body;
  if (model.accountChanged) {
    body = <AccountChangedView />;
  } else if (model.loading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress aria-label="Загрузка" />
      </Box>
    );
  } else if (model.error !== null && model.rows.length === 0) {
    body = <ErrorRetryView message={model.error} onRetry={() => void model.refresh()} />;
  } else if (model.rows.length === 0) {
    body = (
      <Box sx={{ pt: 6 }}>
        <NoticeCard
          icon={<InboxOutlined />}
          title="Дел нет"
          message="По выбранному состоянию ничего не найдено."
        />
      </Box>
    );
  } else {
    body = (
      <Stack spacing={1.5}>
        <DividedGroup>
          {model.rows.map((row) => (
            <ListItemButton key={row.id} onClick={() => void openCase(row.id)}>
              <ListItemText
                primary={caseStateText(row.state)}
                secondary={adminCaseTitle(row.id, row.openedAt)}
                slotProps={{ secondary: { sx: { overflowWrap: 'anywhere' } } }}
              />
            </ListItemButton>
          ))}
        </DividedGroup>
        {model.error !== null && (
          <Stack spacing={1} sx={{ alignItems: 'flex-start' }}>
            <Typography sx={{ color: palette.danger }}>{model.error}</Typography>
            <Button onClick={() => void model.loadMore()}>Повторить загрузку</Button>
          </Stack>
        )}
        {model.hasMore && (
          <Button
            variant="outlined"
            disabled={model.loadingMore}
            onClick={() => void model.loadMore()}
          >
            {model.loadingMore ? 'Загружаем...' : 'Загрузить ещё'}
          </Button>
        )}
      </Stack>
    );
  }

  return (
    <PageScaffold
      title="Споры"
      maxWidth={640}
      actions={<RefreshAction onClick={() => void model.refresh()} />}
    >
      <Stack spacing={2} sx={{ p: 2 }}>
        <SelectField
          label="Состояние дела"
          value={model.filter}
          onChange={(event) => model.setFilter(event.target.value as AdminCaseFilter)}
        >
          <MenuItem value="OPEN">Открытые</MenuItem>
          <MenuItem value="RESOLVED">Решённые</MenuItem>
          <MenuItem value="ALL">Все</MenuItem>
        </SelectField>
        {body}
      </Stack>
    </PageScaffold>
  );
}
