import { Fragment } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import ChevronRightOutlined from '@mui/icons-material/ChevronRightOutlined';
import RadioButtonCheckedOutlined from '@mui/icons-material/RadioButtonCheckedOutlined';
import RadioButtonUncheckedOutlined from '@mui/icons-material/RadioButtonUncheckedOutlined';
import { SectionTitle } from '../../common/ui/SectionTitle';
import { SurfaceCard } from '../../common/ui/SurfaceCard';
import { usePalette } from '../../common/ui/palette/DarkModeTracker';
import type { ClosureRecord } from '../closureRecord';
import { closureWizardStepTitle, type ClosureWizardStep } from '../moveoutEnums';
import { QuickCheckoutPanel } from '../quickCheckout/QuickCheckoutPanel';
import { ClosureStepPanel, type StepPages } from './ClosureStepPanel';
import {
  closureStepDone,
  closureStepStatusText,
  currentClosureStep,
  stepPosition,
  WIZARD_STEPS,
} from './closureSteps';

export interface ClosureStepsViewProps {
  record: ClosureRecord;
  shownStep: ClosureWizardStep | null;
  landlord: boolean;
  busy: boolean;
  quickErrorText: string | null;
  pages: StepPages;
  onShowStep: (step: ClosureWizardStep) => void;
  onQuickAnswer: (accept: boolean) => void;
}

function StepMark({ done, shown }: { done: boolean; shown: boolean }) {
  const palette = usePalette();
  if (done) return <CheckCircleOutlined sx={{ color: palette.successMark }} aria-label="Готово" />;
  if (shown) return <RadioButtonCheckedOutlined sx={{ color: palette.accent }} />;
  return <RadioButtonUncheckedOutlined sx={{ color: palette.inkFaint }} />;
}

/** The four steps of a started move-out, the shown step's panel and the way to the next one. */
export function ClosureStepsView({
  record,
  shownStep,
  landlord,
  busy,
  quickErrorText,
  pages,
  onShowStep,
  onQuickAnswer,
}: ClosureStepsViewProps) {
  const palette = usePalette();
  const step = shownStep ?? currentClosureStep(record);
  const position = stepPosition(step);
  const next = WIZARD_STEPS[position];
  return (
    <Stack spacing={2} sx={{ p: 2 }}>
      <Typography variant="h6" sx={{ fontWeight: 700 }}>
        Шаг {position} из 4 · {closureWizardStepTitle(step)}
      </Typography>
      <Typography>
        Выезд и расчёт идут отдельно. Подтверждённый выезд не означает, что всё оплачено.
      </Typography>
      {record.quickCheckoutDeadline !== null && (
        <QuickCheckoutPanel
          record={record}
          landlord={landlord}
          busy={busy}
          errorText={quickErrorText}
          onAnswer={onQuickAnswer}
        />
      )}
      <SurfaceCard padding={0}>
        {WIZARD_STEPS.map((each, index) => {
          const isShown = each === step;
          const row = (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2, width: '100%' }}>
              <StepMark done={closureStepDone(record, each)} shown={isShown} />
              <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
                <Typography sx={{ fontWeight: isShown ? 700 : 500 }}>
                  {stepPosition(each)}. {closureWizardStepTitle(each)}
                </Typography>
                <Typography sx={{ fontSize: 14, color: palette.inkSecondary }}>
                  {closureStepStatusText(record, each)}
                </Typography>
              </Box>
              {!isShown && <ChevronRightOutlined sx={{ color: palette.inkSecondary }} />}
            </Box>
          );
          return (
            <Fragment key={each.name}>
              {index > 0 && <Divider />}
              {isShown ? (
                row
              ) : (
                <ButtonBase sx={{ width: '100%' }} onClick={() => onShowStep(each)}>
                  {row}
                </ButtonBase>
              )}
            </Fragment>
          );
        })}
      </SurfaceCard>
      <SectionTitle text={`Шаг ${position}: что сделать`} />
      <ClosureStepPanel record={record} step={step} pages={pages} />
      {next !== undefined && (
        <Button variant="contained" onClick={() => onShowStep(next)}>
          Дальше: {closureWizardStepTitle(next).toLowerCase()}
        </Button>
      )}
    </Stack>
  );
}
