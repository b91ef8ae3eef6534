import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { PageScaffold, usePageHandle, useScreen } from '../../common/host';
import { usePalette } from '../../common/ui/palette/DarkModeTracker';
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
  const palette = usePalette();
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
        {errorText && (
          <Typography role="alert" sx={{ fontSize: 13, lineHeight: 1.4, color: palette.danger }}>
            {errorText}
          </Typography>
        )}
        <Box sx={{ pt: '12px' }}>
          <Button
            variant="contained"
            size="large"
            fullWidth
            disabled={saving}
            onClick={() => void saveGuest()}
          >
            {saving ? (
              <CircularProgress size={18} thickness={4} aria-label="Сохраняем" />
            ) : (
              'Сохранить'
            )}
          </Button>
        </Box>
      </Stack>
    </PageScaffold>
  );
}
