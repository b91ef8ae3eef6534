import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import { temporal } from '../../platform/temporal';
import { formatDateDots } from '../../common/formats';
import { PageScaffold, usePageHandle, useScreen } from '../../common/host';
import { usePalette } from '../../common/ui/palette/DarkModeTracker';
import { pickDay } from '../../rentals/shared/pickDay';
import type { PartyDetails } from '../contractRecords';
import type { ContractServices } from '../contractServices';

export interface PartyDetailsScreenProps {
  services: ContractServices;
  /** Shown above the explanation, when given. */
  heading?: string;
  saveLabel: string;
}

const LOAD_FAILED = 'Не удалось загрузить данные';
const SAVE_UNKNOWN =
  'Не удалось проверить, сохранились ли ваши данные. Откройте «Мои данные» заново и проверьте перед новым сохранением.';
const EARLIEST_ISSUE = temporal().PlainDate.from('1990-01-01');
const DEFAULT_ISSUE = temporal().PlainDate.from('2010-01-01');

interface Fields {
  fullName: string;
  passportSeries: string;
  passportNumber: string;
  passportIssuedBy: string;
  registrationAddress: string;
  phone: string;
}

const EMPTY: Fields = {
  fullName: '',
  passportSeries: '',
  passportNumber: '',
  passportIssuedBy: '',
  registrationAddress: '',
  phone: '',
};

type Required = 'fullName' | 'passportSeries' | 'passportNumber' | 'registrationAddress';
const REQUIRED_MESSAGES: Record<Required, string> = {
  fullName: 'Укажите ФИО',
  passportSeries: 'Серия',
  passportNumber: 'Номер',
  registrationAddress: 'Укажите адрес',
};

function fieldsOf(details: PartyDetails | null): Fields {
  if (!details) return EMPTY;
  return {
    fullName: details.fullName ?? '',
    passportSeries: details.passportSeries ?? '',
    passportNumber: details.passportNumber ?? '',
    passportIssuedBy: details.passportIssuedBy ?? '',
    registrationAddress: details.registrationAddress ?? '',
    phone: details.phone ?? '',
  };
}

const today = () => temporal().Now.plainDateISO();

/**
 * "Мои данные": the signed-in user's own details for contracts. Saving writes the whole row, so it
 * is offered only once the stored row has been read: a form left empty by a failed read would
 * erase what is stored.
 */
export function PartyDetailsScreen({ services, heading, saveLabel }: PartyDetailsScreenProps) {
  const palette = usePalette();
  const screen = useScreen();
  const page = usePageHandle<boolean>();
  const [fields, setFields] = useState<Fields>(EMPTY);
  const [issuedAt, setIssuedAt] = useState<Temporal.PlainDate | null>(null);
  const [loading, setLoading] = useState(true);
  const [loaded, setLoaded] = useState(false);
  const [saving, setSaving] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [messages, setMessages] = useState<Partial<Record<Required, string>>>({});

  const read = async () => {
    try {
      const details = await services.contractRepository.loadMyPartyDetails();
      if (!screen.isShown()) return;
      setFields(fieldsOf(details));
      setIssuedAt(details?.passportIssuedAt ?? null);
      setLoaded(true);
    } catch {
      if (screen.isShown()) setErrorText(LOAD_FAILED);
    } finally {
      if (screen.isShown()) setLoading(false);
    }
  };

  const load = () => {
    setLoading(true);
    setErrorText(null);
    return read();
  };

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void read();
    // Loaded once, when the screen is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const change = (key: keyof Fields) => (event: { target: { value: string } }) =>
    setFields((now) => ({ ...now, [key]: event.target.value }));

  const chooseIssueDate = async () => {
    const picked = await pickDay(screen, {
      initial: issuedAt ?? DEFAULT_ISSUE,
      first: EARLIEST_ISSUE,
      last: today(),
    });
    if (picked && screen.isShown()) setIssuedAt(picked);
  };

  const save = async () => {
    if (!loaded) return;
    const missing: Partial<Record<Required, string>> = {};
    for (const key of Object.keys(REQUIRED_MESSAGES) as Required[]) {
      if (fields[key].trim() === '') missing[key] = REQUIRED_MESSAGES[key];
    }
    setMessages(missing);
    if (Object.keys(missing).length > 0) return;
    setSaving(true);
    setErrorText(null);
    try {
      await services.contractRepository.saveMyPartyDetails({
        fullName: fields.fullName.trim(),
        passportSeries: fields.passportSeries.trim(),
        passportNumber: fields.passportNumber.trim(),
        passportIssuedBy: fields.passportIssuedBy.trim(),
        passportIssuedAt: issuedAt,
        registrationAddress: fields.registrationAddress.trim(),
        phone: fields.phone.trim(),
      });
      if (screen.isShown()) page?.pop(true);
    } catch {
      if (screen.isShown()) setErrorText(SAVE_UNKNOWN);
    } finally {
      if (screen.isShown()) setSaving(false);
    }
  };

  if (loading) {
    return (
      <PageScaffold title="Мои данные" maxWidth={640}>
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
          <CircularProgress aria-label="Загрузка" />
        </Box>
      </PageScaffold>
    );
  }

  const field = (key: Required) => ({
    value: fields[key],
    onChange: change(key),
    error: messages[key] !== undefined,
    helperText: messages[key],
  });

  return (
    <PageScaffold title="Мои данные" maxWidth={640}>
      <Stack spacing="12px" sx={{ p: 2, pb: 4 }}>
        {heading && (
          <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, color: palette.ink }}>
            {heading}
          </Typography>
        )}
        <Typography sx={{ fontSize: 14, lineHeight: 1.45, color: palette.inkSecondary }}>
          Эти данные подставляются в договор найма. Их видит только вторая сторона вашего договора —
          и только в тексте самого договора.
        </Typography>
        <TextField
          label="ФИО полностью *"
          slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
          {...field('fullName')}
        />
        <Box sx={{ display: 'flex', gap: '12px' }}>
          <TextField
            label="Серия *"
            sx={{ flex: 1 }}
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
            {...field('passportSeries')}
          />
          <TextField
            label="Номер *"
            sx={{ flex: 2 }}
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
            {...field('passportNumber')}
          />
        </Box>
        <TextField
          label="Кем выдан"
          multiline
          maxRows={4}
          value={fields.passportIssuedBy}
          onChange={change('passportIssuedBy')}
        />
        <ButtonBase
          onClick={() => void chooseIssueDate()}
          sx={{
            justifyContent: 'flex-start',
            gap: '12px',
            px: '14px',
            py: '12px',
            borderRadius: '4px',
            border: `1px solid ${palette.border}`,
            textAlign: 'left',
          }}
        >
          <CalendarMonthOutlined sx={{ color: palette.inkSecondary }} />
          <Box>
            <Typography sx={{ fontSize: 12, color: palette.inkSecondary }}>Дата выдачи</Typography>
            <Typography sx={{ fontSize: 16, color: palette.ink }}>
              {issuedAt ? formatDateDots(issuedAt) : 'не указана'}
            </Typography>
          </Box>
        </ButtonBase>
        <TextField
          label="Адрес регистрации *"
          multiline
          maxRows={4}
          {...field('registrationAddress')}
        />
        <TextField
          label="Телефон"
          type="tel"
          value={fields.phone}
          onChange={change('phone')}
          helperText="Для связи. Договор подтверждается кнопкой в приложении, без SMS"
        />
        {errorText && (
          <Typography role="alert" sx={{ fontSize: 13, lineHeight: 1.4, color: palette.danger }}>
            {errorText}
          </Typography>
        )}
        <Box sx={{ pt: '12px' }}>
          {loaded ? (
            <Button
              variant="contained"
              size="large"
              fullWidth
              disabled={saving}
              onClick={() => void save()}
            >
              {saving ? 'Сохраняем…' : saveLabel}
            </Button>
          ) : (
            <Stack spacing="8px">
              <Typography sx={{ fontSize: 13, lineHeight: 1.4, color: palette.inkSecondary }}>
                Сохранить можно после того, как загрузятся уже сохранённые данные.
              </Typography>
              <Button variant="contained" size="large" fullWidth onClick={() => void load()}>
                Загрузить заново
              </Button>
            </Stack>
          )}
        </Box>
      </Stack>
    </PageScaffold>
  );
}
