import { useState } from 'react';
import Button from '@mui/material/Button';
import FormControl from '@mui/material/FormControl';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormLabel from '@mui/material/FormLabel';
import MenuItem from '@mui/material/MenuItem';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { PageScaffold, usePageHandle, useScreen } from '../../../common/host';
import { SelectField } from '../../../common/ui/SelectField';
import { usePalette } from '../../../common/ui/palette/DarkModeTracker';
import type { SettlementItem } from '../../closureSettlement';
import type { SettlementItemDraft } from '../../closureRepository';
import { SettlementItemType, SettlementParty } from '../../moveoutEnums';
import {
  AMOUNT_ERROR,
  TYPE_LABELS,
  draftFromFields,
  initialFields,
  saveFailureText,
  type SettlementItemFields,
} from './settlementItemFormState';

export interface SettlementItemFormProps {
  /** The settlement screen's propose or revise step. */
  submit(draft: SettlementItemDraft): Promise<void>;
  /** The item being corrected; none for a new proposal. */
  item: SettlementItem | null;
}

/** A new amount of the settlement, or the author's correction of one; pops with true once saved. */
export function SettlementItemForm({ submit, item }: SettlementItemFormProps) {
  const palette = usePalette();
  const screen = useScreen();
  const page = usePageHandle<boolean>();
  const [fields, setFields] = useState<SettlementItemFields>(() => initialFields(item));
  const [saving, setSaving] = useState(false);
  const [locked, setLocked] = useState(false);
  const [amountError, setAmountError] = useState<string | null>(null);
  const [failureText, setFailureText] = useState<string | null>(null);
  const edit = (change: Partial<SettlementItemFields>) =>
    setFields((current) => ({ ...current, ...change }));

  const save = async () => {
    if (saving || locked) return;
    const outcome = draftFromFields(fields);
    if (outcome.kind === 'amountError') {
      setAmountError(AMOUNT_ERROR);
      return;
    }
    if (outcome.kind === 'incomplete') return;
    setAmountError(null);
    setSaving(true);
    setFailureText(null);
    try {
      await submit(outcome.draft);
      if (screen.isShown()) page?.pop(true);
    } catch (failure) {
      if (screen.isShown()) {
        setLocked(true);
        setFailureText(saveFailureText(failure));
      }
    } finally {
      if (screen.isShown()) setSaving(false);
    }
  };

  return (
    <PageScaffold title={item ? 'Изменить предложение' : 'Новое предложение'} maxWidth={640}>
      <Stack spacing={2} sx={{ p: 2, pb: 4 }}>
        <Typography sx={{ color: palette.inkSecondary }}>
          Предложите сумму и объясните её. Она попадёт в согласованный расчёт после подтверждения
          второй стороны или решения по спору. Деньги здесь не передаются.
        </Typography>
        <SelectField
          label="За что сумма"
          value={fields.type.name}
          onChange={(event) =>
            edit({
              type: SettlementItemType.byName(event.target.value) ?? SettlementItemType.other,
            })
          }
          slotProps={{ htmlInput: { 'data-testid': 'settlement-type' } }}
        >
          {TYPE_LABELS.map(([type, label]) => (
            <MenuItem key={type.name} value={type.name}>
              {label}
            </MenuItem>
          ))}
        </SelectField>
        <TextField
          label="Название"
          value={fields.title}
          onChange={(event) => edit({ title: event.target.value })}
          slotProps={{ htmlInput: { 'data-testid': 'settlement-title' } }}
        />
        <TextField
          label="Сумма, ₽"
          value={fields.amount}
          onChange={(event) => {
            edit({ amount: event.target.value });
            setAmountError(null);
          }}
          error={amountError !== null}
          helperText={amountError ?? undefined}
          slotProps={{
            htmlInput: { 'data-testid': 'settlement-amount', inputMode: 'decimal' },
            formHelperText: { sx: { color: palette.danger } },
          }}
        />
        <TextField
          label="Описание"
          value={fields.description}
          onChange={(event) => edit({ description: event.target.value })}
          multiline
          minRows={3}
          slotProps={{ htmlInput: { 'data-testid': 'settlement-description' } }}
        />
        <FormControl>
          <FormLabel id="settlement-payer">Кому предлагаете оплатить</FormLabel>
          <RadioGroup
            aria-labelledby="settlement-payer"
            value={fields.payer.name}
            onChange={(event) =>
              edit({ payer: SettlementParty.byName(event.target.value) ?? SettlementParty.tenant })
            }
          >
            <FormControlLabel
              value={SettlementParty.tenant.name}
              control={<Radio />}
              label="Платит жилец"
            />
            <FormControlLabel
              value={SettlementParty.landlord.name}
              control={<Radio />}
              label="Платит владелец"
            />
          </RadioGroup>
        </FormControl>
        {failureText && (
          <Stack spacing={1}>
            <Typography role="alert" sx={{ color: palette.danger }}>
              {failureText}
            </Typography>
            <Button variant="outlined" onClick={() => page?.pop(false)}>
              Вернуться и обновить расчёт
            </Button>
          </Stack>
        )}
        <Button variant="contained" disabled={saving || locked} onClick={() => void save()}>
          {item ? 'Сохранить исправление' : 'Предложить сумму для расчёта'}
        </Button>
      </Stack>
    </PageScaffold>
  );
}
