import { useState } from 'react';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { PageScaffold, useScreen } from '../../common/host';
import { useScreenLoad } from '../../common/useScreenLoad';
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
  // The list is loaded once per opening; there is no retry on this screen.
  const zoneList = useScreenLoad(async () => zoneChoices(savedZone, await listZones()));
  const zones = zoneList.state.status === 'done' ? zoneList.state.data : null;
  const [selectedZone, setSelectedZone] = useState<string | null>(savedZone);
  const [text, setText] = useState(savedZone ?? '');
  const [saveErrorText, setSaveErrorText] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const errorText = zoneList.state.status === 'failed' ? LIST_FAILED : saveErrorText;

  /** Only a name exactly as the list has it selects a zone; anything else clears the choice. */
  const typeText = (next: string) => {
    setText(next);
    setSelectedZone(zones?.includes(next) ? next : null);
  };

  const saveTimeZoneChoice = async () => {
    const zone = selectedZone;
    if (zone === null || !zones?.includes(zone)) return;
    setSaving(true);
    setSaveErrorText(null);
    try {
      await authService.saveUserTimeZone(zone);
      if (screen.isShown()) screen.popPage();
    } catch {
      if (screen.isShown()) setSaveErrorText(SAVE_FAILED);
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
        {zoneList.state.status === 'loading' && (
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
