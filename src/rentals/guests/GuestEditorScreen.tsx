import { useState } from 'react';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { PageScaffold, usePageHandle, useScreen } from '../../common/host';
import { FormSaveFooter } from '../shared/FormSaveFooter';
import type { GuestRow } from '../rentalRecords';
import type { RentalsServices } from '../rentalsServices';

const orNull = (text: string) => (text.trim() === '' ? null : text.trim());

/** The form of a guest's contact card; closes with true once saved. */
export function GuestEditorScreen({
  services,
  guest,
}: {
  services: Pick<RentalsServices, 'guestRepository'>;
  guest?: GuestRow;
}) {
  const screen = useScreen();
  const page = usePageHandle<boolean>();
  const [name, setName] = useState(guest?.name ?? '');
  const [phone, setPhone] = useState(guest?.phone ?? '');
  const [note, setNote] = useState(guest?.note ?? '');
  const [nameError, setNameError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);

  const saveGuest = async () => {
    setErrorText(null);
    if (name.trim() === '') {
      setNameError('Введите имя');
      return;
    }
    setNameError(null);
    setSaving(true);
    try {
      const repository = services.guestRepository;
      if (guest) await repository.updateGuest(guest.id, name.trim(), orNull(note), orNull(phone));
      else await repository.insertGuest(name.trim(), orNull(phone), { note: orNull(note) });
      if (screen.isShown()) page?.pop(true);
    } catch {
      if (screen.isShown()) {
        setErrorText(
          'Не удалось проверить, сохранились ли данные жильца. Перед новым сохранением проверьте список жильцов.',
        );
      }
    } finally {
      if (screen.isShown()) setSaving(false);
    }
  };

  return (
    <PageScaffold title={guest ? 'Редактировать жильца' : 'Новый жилец'} maxWidth={640}>
      <Stack spacing="12px" sx={{ p: 2, pb: 4 }}>
        <TextField
          label="Имя *"
          value={name}
          onChange={(event) => setName(event.target.value)}
          error={nameError !== null}
          helperText={nameError}
        />
        <TextField
          label="Телефон"
          type="tel"
          value={phone}
          onChange={(event) => setPhone(event.target.value)}
        />
        <TextField
          label="Заметка"
          multiline
          maxRows={2}
          value={note}
          onChange={(event) => setNote(event.target.value)}
        />
        <FormSaveFooter errorText={errorText} saving={saving} onSave={() => void saveGuest()} />
      </Stack>
    </PageScaffold>
  );
}
