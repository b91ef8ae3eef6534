/*
 * Renders the form for a new check-in version as a controlled view of one draft. An edit in a
 * field, a choice or a row button becomes a patch, which is merged into a copy of the draft and
 * handed to `onChange`; the form shows it once the parent passes that draft back. Rows are
 * addressed by their `key`, not by position. Readings and key counts stay plain text here, so
 * half-typed or wrong input is kept as the user wrote it.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import type { EnumMember } from '../../common/enumeration';
import { SectionTitle } from '../../common/ui/SectionTitle';
import { SurfaceCard } from '../../common/ui/SurfaceCard';
import { usePalette } from '../../common/ui/palette/DarkModeTracker';
import {
  CheckinMeterType,
  CheckinObservationCategory,
  CheckinObservationStatus,
} from '../checkinEnums';
import {
  newMeterDraft,
  newObservationDraft,
  type CheckinDraft,
  type CheckinMeterDraft,
  type CheckinObservationDraft,
} from './checkinDraft';

/**
 * This map and the two below are both the labels and the option lists of their choices: options
 * appear in the order of the entries, and a member without an entry can't be picked.
 */
export const CATEGORY_LABELS = new Map<CheckinObservationCategory, string>([
  [CheckinObservationCategory.room, 'Комната'],
  [CheckinObservationCategory.furniture, 'Мебель'],
  [CheckinObservationCategory.appliance, 'Техника'],
]);
/**
 * Worded for picking a state in the form, apart from the lower-case status words that the summary
 * puts after an item's title.
 */
export const STATUS_LABELS = new Map<CheckinObservationStatus, string>([
  [CheckinObservationStatus.ok, 'В порядке'],
  [CheckinObservationStatus.hasIssue, 'Есть замечание'],
  [CheckinObservationStatus.notChecked, 'Не проверено'],
]);
export const METER_TYPE_LABELS = new Map<CheckinMeterType, string>([
  [CheckinMeterType.electricity, 'Электричество'],
  [CheckinMeterType.coldWater, 'Холодная вода'],
  [CheckinMeterType.hotWater, 'Горячая вода'],
  [CheckinMeterType.gas, 'Газ'],
  [CheckinMeterType.custom, 'Другой'],
]);

/**
 * The parent owns the draft; the editor keeps no copy of it.
 */
export interface CheckinEditorProps {
  /**
   * Must be replaced with what `onChange` gives, otherwise the fields fall back to the old text on
   * the next render.
   */
  draft: CheckinDraft;
  /** Every change of the editor; the draft it gives is marked changed. */
  onChange: (next: CheckinDraft) => void;
  /**
   * Reaches every field, choice, add button and remove button; left out, they are all enabled.
   */
  disabled?: boolean;
}

/**
 * Puts the test id on the inner input element rather than on the wrapper around it, so a test can
 * type straight into what it finds.
 */
const testId = (id: string) => ({ htmlInput: { 'data-testid': id } });

/** A native choice among an enumeration's members, by their labels. */
function Choice<M extends EnumMember>({
  label,
  value,
  labels,
  onChange,
  disabled,
}: {
  label: string;
  /**
   * Should be a key of `labels`, because the selected option is matched by the member's name.
   */
  value: M;
  labels: ReadonlyMap<M, string>;
  /**
   * Receives the enumeration member itself, not the text of the option.
   */
  onChange: (member: M) => void;
  disabled?: boolean;
}) {
  // A native select deals only in strings, so each option carries the member's name and the change
  // handler looks the member up again. The options are built from this same list, so a picked name
  // has its member and the non-null assertion there holds. Names must differ within one map, or
  // the first match would win.
  const members = [...labels.keys()];
  return (
    <TextField
      select
      label={label}
      value={value.name}
      disabled={disabled}
      onChange={(event) => onChange(members.find((m) => m.name === event.target.value)!)}
      slotProps={{ select: { native: true } }}
    >
      {members.map((member) => (
        <option key={member.name} value={member.name}>
          {labels.get(member)}
        </option>
      ))}
    </TextField>
  );
}

/**
 * Frame shared by observation and meter rows. It knows neither the row's key nor the draft: the
 * caller binds both in `onRemove` and passes the fields as children.
 */
function RowCard({
  title,
  removeLabel,
  onRemove,
  disabled,
  children,
}: {
  title: string;
  /**
   * Serves as the tooltip and as the accessible name, since the button shows only an icon.
   */
  removeLabel: string;
  onRemove: () => void;
  disabled?: boolean;
  children: ReactNode;
}) {
  const palette = usePalette();
  // The span around the button is needed for the tooltip: a disabled button fires no pointer
  // events, so the tooltip listens on the span instead.
  return (
    <SurfaceCard padding={14}>
      <Stack spacing="12px">
        <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
          <Typography sx={{ fontWeight: 600, color: palette.ink }}>{title}</Typography>
          <Tooltip title={removeLabel}>
            <span>
              <IconButton aria-label={removeLabel} onClick={onRemove} disabled={disabled}>
                <DeleteOutlined />
              </IconButton>
            </span>
          </Tooltip>
        </Stack>
        {children}
      </Stack>
    </SurfaceCard>
  );
}

/** The tenant's editor of a new version: inspected items, meters and the keys handed over. */
export function CheckinEditor({ draft, onChange, disabled }: CheckinEditorProps) {
  const palette = usePalette();
  // All edits pass through here. `changed` is written last, so no patch can clear it. The patch is
  // laid over the draft of this render, so fields that change together belong in one call: a
  // second call in the same event would start from the same old draft and lose the first one's
  // edit.
  const change = (patch: Partial<CheckinDraft>) => onChange({ ...draft, ...patch, changed: true });
  // Copies only the row with this key and leaves the other row objects as they are. With rows 1
  // and 2, a title patch for key 2 gives a new list with the same row 1 and a fresh row 2. Keys
  // must be unique within the list, or one edit would land in several rows.
  const changeObservation = (key: number, patch: Partial<CheckinObservationDraft>) =>
    change({
      observations: draft.observations.map((o) => (o.key === key ? { ...o, ...patch } : o)),
    });
  // Works like the observation edit, on the meter list. Choosing another type patches `type`
  // alone, so the label, unit and reading already typed stay.
  const changeMeter = (key: number, patch: Partial<CheckinMeterDraft>) =>
    change({ meters: draft.meters.map((m) => (m.key === key ? { ...m, ...patch } : m)) });

  // Rows use the draft's key as their React key, so removing a middle row leaves focus and input
  // with the rows that remain; an index would shift them. Adding appends a fresh row at the end,
  // and removing filters by key, which may leave a list empty. `inputMode` only suggests an
  // on-screen keyboard and blocks nothing, so "12,5" or "abc" reaches the draft as typed. The add
  // buttons set no limit on the number of rows.
  return (
    <Stack spacing="12px">
      <Box>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, color: palette.ink }}>
          Новая запись
        </Typography>
        <Typography sx={{ fontSize: 14, lineHeight: 1.45, color: palette.inkSecondary }}>
          При сохранении появится новая запись. Старые останутся в истории.
        </Typography>
      </Box>

      <SectionTitle text="Наблюдения" />
      {draft.observations.map((o) => (
        <RowCard
          key={o.key}
          title="Пункт осмотра"
          removeLabel="Удалить пункт"
          disabled={disabled}
          onRemove={() =>
            change({ observations: draft.observations.filter((x) => x.key !== o.key) })
          }
        >
          <TextField
            label="Что проверяем"
            value={o.title}
            disabled={disabled}
            onChange={(event) => changeObservation(o.key, { title: event.target.value })}
            slotProps={testId('checkin-observation-title')}
          />
          <Choice
            label="Категория"
            value={o.category}
            labels={CATEGORY_LABELS}
            disabled={disabled}
            onChange={(category) => changeObservation(o.key, { category })}
          />
          <Choice
            label="Состояние"
            value={o.status}
            labels={STATUS_LABELS}
            disabled={disabled}
            onChange={(status) => changeObservation(o.key, { status })}
          />
          <TextField
            label="Описание"
            helperText="Что не так, или почему не проверили"
            multiline
            minRows={2}
            value={o.description}
            disabled={disabled}
            onChange={(event) => changeObservation(o.key, { description: event.target.value })}
          />
        </RowCard>
      ))}
      <Button
        variant="outlined"
        startIcon={<AddIcon />}
        disabled={disabled}
        onClick={() => change({ observations: [...draft.observations, newObservationDraft()] })}
      >
        Добавить наблюдение
      </Button>

      <SectionTitle text="Счётчики" />
      {draft.meters.map((m) => (
        <RowCard
          key={m.key}
          title="Счётчик"
          removeLabel="Удалить счётчик"
          disabled={disabled}
          onRemove={() => change({ meters: draft.meters.filter((x) => x.key !== m.key) })}
        >
          <Choice
            label="Тип"
            value={m.type}
            labels={METER_TYPE_LABELS}
            disabled={disabled}
            onChange={(type) => changeMeter(m.key, { type })}
          />
          <TextField
            label="Название"
            value={m.label}
            disabled={disabled}
            onChange={(event) => changeMeter(m.key, { label: event.target.value })}
            slotProps={testId('checkin-meter-label')}
          />
          <TextField
            label="Показание"
            value={m.reading}
            disabled={disabled}
            onChange={(event) => changeMeter(m.key, { reading: event.target.value })}
            slotProps={{
              htmlInput: { 'data-testid': 'checkin-meter-reading', inputMode: 'decimal' },
            }}
          />
          <TextField
            label="Единица измерения"
            value={m.unit}
            disabled={disabled}
            onChange={(event) => changeMeter(m.key, { unit: event.target.value })}
            slotProps={testId('checkin-meter-unit')}
          />
          <TextField
            label="Причина, если не проверено"
            value={m.reason}
            disabled={disabled}
            onChange={(event) => changeMeter(m.key, { reason: event.target.value })}
            slotProps={testId('checkin-meter-reason')}
          />
        </RowCard>
      ))}
      <Button
        variant="outlined"
        startIcon={<AddIcon />}
        disabled={disabled}
        onClick={() => change({ meters: [...draft.meters, newMeterDraft()] })}
      >
        Добавить счётчик
      </Button>

      <SectionTitle text="Выданные ключи" />
      <SurfaceCard padding={14}>
        <Stack spacing="12px">
          <TextField
            label="Количество ключей"
            value={draft.keyCount}
            disabled={disabled}
            onChange={(event) => change({ keyCount: event.target.value })}
            slotProps={{ htmlInput: { 'data-testid': 'checkin-key-count', inputMode: 'numeric' } }}
          />
          <TextField
            label="Причина, если не проверено"
            value={draft.keyReason}
            disabled={disabled}
            onChange={(event) => change({ keyReason: event.target.value })}
            slotProps={testId('checkin-key-reason')}
          />
          <TextField
            label="Комментарий"
            multiline
            minRows={2}
            value={draft.keyComment}
            disabled={disabled}
            onChange={(event) => change({ keyComment: event.target.value })}
          />
        </Stack>
      </SurfaceCard>
    </Stack>
  );
}
