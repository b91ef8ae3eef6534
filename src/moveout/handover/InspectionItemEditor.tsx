import { useState } from 'react';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { PageScaffold, useScreen } from '../../common/host';
import { SelectField } from '../../common/ui/SelectField';
import type { EvidenceService } from '../../evidence/evidenceService';
import type { InspectionHistoryRepository } from '../inspectionHistoryRepository';
import { INSPECTION_ZONES, type InspectionHistoryEntry } from '../inspectionRecords';
import { InspectionStatus } from '../moveoutEnums';
import { inspectionItemError } from './handoverRecordForms';
import { STATUS_LABELS } from './handoverLabels';
import { ReturnPhotoPicker } from './ReturnPhotoPicker';
import { SaveMessageText } from './SaveMessageText';
import { useRecordSave } from './useRecordSave';

export interface InspectionItemEditorProps {
  closureId: string;
  revision: number;
  repository: Pick<InspectionHistoryRepository, 'saveClosureInspection'>;
  contractId: string;
  evidenceService: Pick<
    EvidenceService,
    'listContractCameraEvidence' | 'linkEvidenceToInspectionItem'
  >;
  /** The entry this editor corrects; every save carries its id. */
  correcting?: InspectionHistoryEntry;
}

/** One item of the move-out inspection, or the correction of one. */
export function InspectionItemEditor({
  closureId,
  revision,
  repository,
  contractId,
  evidenceService,
  correcting,
}: InspectionItemEditorProps) {
  const screen = useScreen();
  const [title, setTitle] = useState(correcting?.title ?? '');
  const [category, setCategory] = useState(correcting?.category ?? 'ROOM');
  const [status, setStatus] = useState<InspectionStatus>(correcting?.status ?? InspectionStatus.ok);
  const [description, setDescription] = useState(correcting?.description ?? '');
  const [savedItemId, setSavedItemId] = useState<string | null>(null);
  const { saving, message, save, refuse } = useRecordSave(revision);

  const submit = () => {
    const error = inspectionItemError(title, status, description);
    if (error) return refuse(error);
    const draft = { category, title, status, description, supersedesId: correcting?.id ?? null };
    return save(
      (expectedRevision) => repository.saveClosureInspection(closureId, draft, expectedRevision),
      (result) => result.revision,
      (result) => {
        setSavedItemId(result.itemId);
        setTitle('');
        setDescription('');
        return 'Замечание сохранено';
      },
    );
  };

  const attachPhoto = (itemId: string) =>
    void screen.pushPage(() => (
      <ReturnPhotoPicker
        contractId={contractId}
        inspectionItemId={itemId}
        evidenceService={evidenceService}
      />
    ));

  return (
    <PageScaffold title={correcting ? 'Исправление замечания' : 'Осмотр квартиры'} maxWidth={640}>
      <Stack spacing={2} sx={{ p: 2 }}>
        <Typography>
          Добавьте пункт осмотра. Исправить запись сможет только тот, кто её внёс.
        </Typography>
        <TextField
          label="Что проверяем"
          value={title}
          onChange={(event) => setTitle(event.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'inspection-title' } }}
        />
        <SelectField
          label="Зона квартиры"
          value={category}
          onChange={(event) => setCategory(event.target.value)}
        >
          {INSPECTION_ZONES.map(([label, code]) => (
            <MenuItem key={code} value={code}>
              {label}
            </MenuItem>
          ))}
        </SelectField>
        <SelectField
          label="Результат"
          value={status.name}
          onChange={(event) =>
            setStatus(InspectionStatus.byName(event.target.value) ?? InspectionStatus.ok)
          }
        >
          {InspectionStatus.values.map((value) => (
            <MenuItem key={value.name} value={value.name}>
              {STATUS_LABELS.get(value)}
            </MenuItem>
          ))}
        </SelectField>
        <TextField
          label="Описание"
          placeholder="Что не так, или почему не проверили"
          value={description}
          onChange={(event) => setDescription(event.target.value)}
          multiline
          minRows={2}
          slotProps={{ htmlInput: { 'data-testid': 'inspection-description' } }}
        />
        <Button variant="contained" disabled={saving} onClick={() => void submit()}>
          {saving ? 'Сохраняем…' : 'Сохранить замечание'}
        </Button>
        <SaveMessageText message={message} />
        {savedItemId && (
          <Button variant="outlined" onClick={() => attachPhoto(savedItemId)}>
            Прикрепить фотографию
          </Button>
        )}
      </Stack>
    </PageScaffold>
  );
}
