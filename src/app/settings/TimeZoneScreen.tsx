import { useEffect, useRef, useState } from 'react';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { PageScaffold, useScreen } from '../../common/host';
import { usePalette } from '../../common/ui/palette/DarkModeTracker';
import type { AuthService } from '../../backend/authService';
import { searchTimeZones, zoneChoices } from './timeZoneList';

export interface TimeZoneScreenProps {
  authService: AuthService;
  /** The zone names the phone knows. */
  listZones: () => Promise<readonly string[]>;
}

const LIST_FAILED = 'Не удалось получить список часовых поясов';
const SAVE_FAILED =
  'Не удалось проверить, сохранился ли часовой пояс. Откройте настройку заново и проверьте выбранный пояс.';

/** An empty metadata text is no zone: there is nothing to keep or to save. */
function savedZoneOf(authService: AuthService): string | null {
  return authService.readUserTimeZone() || null;
}

/** Lets the user replace the phone's zone with another one from the phone's list; closes on save. */
export function TimeZoneScreen({ authService, listZones }: TimeZoneScreenProps) {
  const screen = useScreen();
  const palette = usePalette();
  const [savedZone] = useState(() => savedZoneOf(authService));
  const [zones, setZones] = useState<readonly string[] | null>(null);
  const [selectedZone, setSelectedZone] = useState<string | null>(savedZone);
  const [text, setText] = useState(savedZone ?? '');
  const [errorText, setErrorText] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  // The list is loaded once per opening; there is no retry on this screen.
  const loadStarted = useRef(false);
  useEffect(() => {
    if (loadStarted.current) return;
    loadStarted.current = true;
    listZones().then(
      (deviceZones) => {
        if (!screen.isShown()) return;
        setZones(zoneChoices(savedZone, deviceZones));
        setErrorText(null);
      },
      () => {
        if (screen.isShown()) setErrorText(LIST_FAILED);
      },
    );
  }, [listZones, savedZone, screen]);

  /** Only a name exactly as the list has it selects a zone; anything else clears the choice. */
  const typeText = (next: string) => {
    setText(next);
    setSelectedZone(zones?.includes(next) ? next : null);
  };

  const saveTimeZoneChoice = async () => {
    const zone = selectedZone;
    if (zone === null || !zones?.includes(zone)) return;
    setSaving(true);
    setErrorText(null);
    try {
      await authService.saveUserTimeZone(zone);
      if (screen.isShown()) screen.popPage();
    } catch {
      if (screen.isShown()) setErrorText(SAVE_FAILED);
    } finally {
      if (screen.isShown()) setSaving(false);
    }
  };

  return (
    <PageScaffold title="Часовой пояс" maxWidth={640}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography sx={{ fontSize: 14, lineHeight: 1.45, color: palette.inkSecondary }}>
          Сначала берём пояс телефона. Здесь можно выбрать другой. Уже подписанные договоры от смены
          настройки не изменятся.
        </Typography>
        {zones === null && errorText === null && (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
            <CircularProgress aria-label="Загрузка" />
          </Box>
        )}
        {zones !== null && (
          <Autocomplete<string, false, false, true>
            id="account-time-zone"
            data-testid="account-time-zone"
            freeSolo
            // The field holds typed text; the chosen zone lives in `selectedZone`.
            value={null}
            inputValue={text}
            options={searchTimeZones(zones, text)}
            filterOptions={(options) => options}
            onInputChange={(_event, next) => typeText(next)}
            onChange={(_event, picked, reason) => {
              if (reason !== 'selectOption' || picked === null) return;
              setText(picked);
              setSelectedZone(picked);
            }}
            renderInput={(params) => (
              <TextField
                {...params}
                label="Часовой пояс"
                placeholder="Введите город, например Moscow"
              />
            )}
          />
        )}
        {errorText !== null && (
          <Typography sx={{ fontSize: 14, lineHeight: 1.45, color: palette.danger }}>
            {errorText}
          </Typography>
        )}
        <Button
          variant="contained"
          size="large"
          disabled={saving || zones === null || selectedZone === null}
          onClick={() => void saveTimeZoneChoice()}
        >
          Сохранить
        </Button>
      </Box>
    </PageScaffold>
  );
}
