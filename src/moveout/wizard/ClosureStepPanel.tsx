import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import { SurfaceCard } from '../../common/ui/SurfaceCard';
import { usePalette } from '../../common/ui/palette/DarkModeTracker';
import type { ClosureRecord } from '../closureRecord';
import { ClosureWizardStep } from '../moveoutEnums';
import {
  activeDateProposal,
  closureEditable,
  missingHandoverRecords,
  missingRecordLabelsText,
  quickCheckoutPending,
} from './closureSteps';
import { NavigationTile } from './NavigationTile';

/** The pages a step panel opens; the wizard reloads after each but the camera. */
export interface StepPages {
  proposeDate(): void;
  respondDate(): void;
  camera(): void;
  inspection(): void;
  meters(): void;
  keys(): void;
  history(): void;
  prepareHandover(): void;
  confirmHandover(): void;
  settlement(): void;
  disputes(): void;
  finalAct(): void;
}

function GreyLine({ text }: { text: string }) {
  const palette = usePalette();
  return <Typography sx={{ color: palette.inkSecondary }}>{text}</Typography>;
}

function datePanel(record: ClosureRecord, pages: StepPages): ReactNode[] {
  const actions = record.allowedActions;
  const tiles: ReactNode[] = [];
  if (actions.has('propose_date')) {
    tiles.push(
      <NavigationTile
        key="propose"
        title="Дата выезда"
        subtitle="Предложить дату для подтверждения второй стороной"
        onTap={pages.proposeDate}
      />,
    );
  }
  if (
    actions.has('respond_date') &&
    activeDateProposal(record) !== null &&
    !actions.has('respond_quick_checkout')
  ) {
    tiles.push(
      <NavigationTile
        key="respond"
        title="Ответить на дату выезда"
        subtitle="Принять дату или предложить другую"
        onTap={pages.respondDate}
      />,
    );
  }
  return tiles;
}

function HandoverWarning({ record }: { record: ClosureRecord }) {
  const palette = usePalette();
  const labels = missingRecordLabelsText(missingHandoverRecords(record));
  return (
    <SurfaceCard>
      <Typography sx={{ color: palette.warning }}>
        {closureEditable(record)
          ? `Квартира передана, но не записаны: ${labels}. Без этих записей нельзя подготовить согласованный итог. Их можно записать и сейчас, кнопками ниже.`
          : `Не записаны: ${labels}. Добавить их уже нельзя: итог подготовлен, он оформляется с замечаниями.`}
      </Typography>
    </SurfaceCard>
  );
}

function handoverPanel(record: ClosureRecord, pages: StepPages): ReactNode[] {
  const actions = record.allowedActions;
  const tiles: ReactNode[] = [];
  if (missingHandoverRecords(record).length > 0) {
    tiles.push(<HandoverWarning key="warning" record={record} />);
  }
  tiles.push(
    <Button
      key="camera"
      variant="contained"
      startIcon={<PhotoCameraOutlined />}
      onClick={pages.camera}
    >
      Сфотографировать квартиру
    </Button>,
    <NavigationTile
      key="inspection"
      title="Состояние квартиры"
      subtitle="Осмотр и замечания"
      onTap={pages.inspection}
    />,
    <NavigationTile
      key="meters"
      title="Счётчики"
      subtitle="Показания счётчиков на дату выезда"
      onTap={pages.meters}
    />,
    <NavigationTile
      key="keys"
      title="Ключи"
      subtitle="Сколько ключей передано"
      onTap={pages.keys}
    />,
    <NavigationTile
      key="history"
      title="История осмотра"
      subtitle="Все записи и исправления"
      onTap={pages.history}
    />,
  );
  if (actions.has('prepare_handover')) {
    tiles.push(
      <NavigationTile
        key="prepare"
        title="Подготовить выезд"
        subtitle="Указать фактическую дату и передать на подтверждение"
        onTap={pages.prepareHandover}
      />,
    );
  }
  if (actions.has('confirm_handover') && record.handover !== null) {
    tiles.push(
      <NavigationTile
        key="confirm"
        title="Подтвердить выезд"
        subtitle="Подтвердить подготовленные дату и комментарий"
        onTap={pages.confirmHandover}
      />,
    );
  }
  return tiles;
}

function disputeTiles(record: ClosureRecord, pages: StepPages): ReactNode[] {
  const tiles: ReactNode[] = [];
  if (record.allowedActions.has('open_dispute_case') || record.disputes.length > 0) {
    tiles.push(
      <NavigationTile
        key="disputes"
        title="Споры"
        subtitle="Суммы для расчёта, решения по спорам и замечания при выезде"
        onTap={pages.disputes}
      />,
    );
  }
  return tiles;
}

function finalActPanel(record: ClosureRecord, pages: StepPages): ReactNode[] {
  const open =
    record.handover?.handedOverAt != null ||
    record.status === 'WAITING_CONFIRMATION' ||
    record.status === 'COMPLETED' ||
    record.finalAct !== null;
  if (!open) return [];
  return [
    <NavigationTile
      key="final"
      title="Итоговый документ"
      subtitle="Подтверждения обеих сторон и сохранённый итоговый документ"
      onTap={pages.finalAct}
    />,
  ];
}

/** What can be done in the shown step; a panel without an action shows its grey line. */
export function ClosureStepPanel({
  record,
  step,
  pages,
}: {
  record: ClosureRecord;
  step: ClosureWizardStep;
  pages: StepPages;
}) {
  let content: ReactNode[] = [];
  let idle = 'Сейчас здесь делать нечего.';
  switch (step) {
    case ClosureWizardStep.date:
      content = datePanel(record, pages);
      idle = quickCheckoutPending(record)
        ? 'Ждём ответа жильца на быстрый выезд.'
        : 'Сейчас здесь делать нечего: ждём вторую сторону.';
      break;
    case ClosureWizardStep.handover:
      content = handoverPanel(record, pages);
      break;
    case ClosureWizardStep.finalAct:
      content = finalActPanel(record, pages);
      idle = 'Итог можно подтвердить после того, как обе стороны подтвердят выезд (шаг 2).';
      break;
    case ClosureWizardStep.settlement:
      if (record.settlement !== null) {
        content.push(
          <NavigationTile
            key="settlement"
            title="Открыть расчёт"
            subtitle="Долги, залог, ущерб: согласованные и спорные суммы"
            onTap={pages.settlement}
          />,
        );
      }
      content.push(...disputeTiles(record, pages));
      break;
  }
  return <Stack spacing={1.5}>{content.length > 0 ? content : <GreyLine text={idle} />}</Stack>;
}
