import { useState } from 'react';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { PageScaffold, usePageHandle, useScreen } from '../../common/host';
import { apartmentFields, apartmentFormText, type ApartmentFormText } from './apartmentForm';
import { FormSaveFooter } from '../shared/FormSaveFooter';
import type { ApartmentRow } from '../rentalRecords';
import type { RentalsServices } from '../rentalsServices';

export interface ApartmentEditorScreenProps {
  apartments: RentalsServices['apartmentRepository'];
  /** The apartment to edit; none to create one. */
  apartment?: ApartmentRow;
  onCreated?: (apartment: ApartmentRow) => void;
  addressRequired?: boolean;
}

/** The one form that creates and edits an apartment; closes with true once saved. */
export function ApartmentEditorScreen({
  apartments,
  apartment,
  onCreated,
  addressRequired = false,
}: ApartmentEditorScreenProps) {
  const screen = useScreen();
  const page = usePageHandle<boolean>();
  const [form, setForm] = useState(() => apartmentFormText(apartment ?? null));
  const [errors, setErrors] = useState<{ title?: string; address?: string }>({});
  const [saving, setSaving] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);

  const field = (key: keyof ApartmentFormText) => ({
    value: form[key],
    onChange: (event: { target: { value: string } }) =>
      setForm((previous) => ({ ...previous, [key]: event.target.value })),
  });

  const saveApartment = async () => {
    setErrorText(null);
    const found: typeof errors = {};
    if (form.title.trim() === '') found.title = 'Введите название';
    if (addressRequired && form.address.trim() === '') found.address = 'Введите адрес квартиры';
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    setSaving(true);
    try {
      const fields = apartmentFields(form);
      if (apartment) {
        await apartments.updateApartment(apartment.id, fields);
      } else {
        const created = await apartments.insertApartment(fields);
        onCreated?.(created);
      }
      if (screen.isShown()) page?.pop(true);
    } catch {
      if (screen.isShown()) {
        setErrorText(
          'Не удалось проверить, сохранилась ли квартира. Перед новым сохранением проверьте список квартир.',
        );
      }
    } finally {
      if (screen.isShown()) setSaving(false);
    }
  };

  return (
    <PageScaffold title={apartment ? 'Редактировать квартиру' : 'Новая квартира'} maxWidth={640}>
      <Stack spacing="12px" sx={{ p: 2, pb: 4 }}>
        <TextField
          label="Название квартиры *"
          {...field('title')}
          error={errors.title !== undefined}
          helperText={errors.title}
        />
        <TextField
          label={addressRequired ? 'Адрес *' : 'Адрес'}
          {...field('address')}
          error={errors.address !== undefined}
          helperText={errors.address}
        />
        <TextField label="Описание" multiline maxRows={3} {...field('description')} />
        <Stack direction="row" spacing="12px">
          <TextField
            label="Комнат"
            fullWidth
            {...field('rooms')}
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          />
          <TextField
            label="Площадь, м²"
            fullWidth
            {...field('area')}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          />
        </Stack>
        <FormSaveFooter errorText={errorText} saving={saving} onSave={() => void saveApartment()} />
      </Stack>
    </PageScaffold>
  );
}
