import { useState } from 'react';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { PageScaffold } from '../../common/host';
import type { InspectionHistoryRepository } from '../inspectionHistoryRepository';
import { checkKeyReturn } from './handoverRecordForms';
import { SaveMessageText } from './SaveMessageText';
import { useRecordSave } from './useRecordSave';

export interface KeyReturnEditorProps {
  closureId: string;
  revision: number;
  repository: Pick<InspectionHistoryRepository, 'saveClosureKeyReturn'>;
}

/** The keys expected and returned on the day the tenant leaves. */
export function KeyReturnEditor({ closureId, revision, repository }: KeyReturnEditorProps) {
  const [expected, setExpected] = useState('');
  const [returned, setReturned] = useState('');
  const [comment, setComment] = useState('');
  const { saving, message, save, refuse } = useRecordSave(revision);

  const submit = () => {
    const checked = checkKeyReturn(expected, returned, comment);
    if ('error' in checked) return refuse(checked.error);
    return save(
      (expectedRevision) =>
        repository.saveClosureKeyReturn(closureId, checked.draft, expectedRevision),
      (next) => next,
      () => 'Ключи сохранены',
    );
  };

  return (
    <PageScaffold title="Ключи" maxWidth={640}>
      <Stack spacing={2} sx={{ p: 2 }}>
        <Typography>Отметьте ключи на дату выезда.</Typography>
        <TextField
          label="Сколько ключей ожидалось"
          value={expected}
          onChange={(event) => setExpected(event.target.value)}
          slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': 'keys-expected' } }}
        />
        <TextField
          label="Сколько ключей возвращено"
          value={returned}
          onChange={(event) => setReturned(event.target.value)}
          slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': 'keys-returned' } }}
        />
        <TextField
          label="Комментарий"
          value={comment}
          onChange={(event) => setComment(event.target.value)}
          multiline
          slotProps={{ htmlInput: { 'data-testid': 'keys-comment' } }}
        />
        <Button variant="contained" disabled={saving} onClick={() => void submit()}>
          {saving ? 'Сохраняем…' : 'Сохранить ключи'}
        </Button>
        <SaveMessageText message={message} />
      </Stack>
    </PageScaffold>
  );
}
