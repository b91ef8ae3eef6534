import { useState } from 'react';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { PageScaffold } from '../../common/host';
import { SelectField } from '../../common/ui/SelectField';
import type { InspectionHistoryRepository } from '../inspectionHistoryRepository';
import { meterUnit } from '../inspectionRecords';
import { MeterType } from '../moveoutEnums';
import { checkMeterReading } from './handoverRecordForms';
import { METER_LABELS } from './handoverLabels';
import { SaveMessageText } from './SaveMessageText';
import { useRecordSave } from './useRecordSave';

export interface MeterReadingEditorProps {
  closureId: string;
  revision: number;
  repository: Pick<InspectionHistoryRepository, 'saveClosureMeterReading'>;
}

/** One meter's reading on the day the tenant leaves. */
export function MeterReadingEditor({ closureId, revision, repository }: MeterReadingEditorProps) {
  const [meterType, setMeterType] = useState<MeterType>(MeterType.electricity);
  const [label, setLabel] = useState('');
  const [value, setValue] = useState('');
  const { saving, message, save, refuse } = useRecordSave(revision);

  const submit = () => {
    const checked = checkMeterReading(meterType, value, label);
    if ('error' in checked) return refuse(checked.error);
    return save(
      (expectedRevision) =>
        repository.saveClosureMeterReading(closureId, checked.draft, expectedRevision),
      (next) => next,
      () => {
        setValue('');
        return 'Показание сохранено';
      },
    );
  };

  return (
    <PageScaffold title="Счётчики" maxWidth={640}>
      <Stack spacing={2} sx={{ p: 2 }}>
        <SelectField
          label="Счётчик"
          value={meterType.name}
          onChange={(event) =>
            setMeterType(MeterType.byName(event.target.value) ?? MeterType.electricity)
          }
          slotProps={{ htmlInput: { 'data-testid': 'meter-type' } }}
        >
          {MeterType.values.map((type) => (
            <MenuItem key={type.name} value={type.name}>
              {METER_LABELS.get(type)}
            </MenuItem>
          ))}
        </SelectField>
        {meterType === MeterType.custom && (
          <TextField
            label="Название счётчика"
            value={label}
            onChange={(event) => setLabel(event.target.value)}
            slotProps={{ htmlInput: { 'data-testid': 'meter-name' } }}
          />
        )}
        <TextField
          label={`Показание, ${meterUnit(meterType)}`}
          value={value}
          onChange={(event) => setValue(event.target.value)}
          slotProps={{ htmlInput: { inputMode: 'decimal', 'data-testid': 'meter-value' } }}
        />
        <Button variant="contained" disabled={saving} onClick={() => void submit()}>
          {saving ? 'Сохраняем…' : 'Сохранить показание'}
        </Button>
        <SaveMessageText message={message} />
      </Stack>
    </PageScaffold>
  );
}
