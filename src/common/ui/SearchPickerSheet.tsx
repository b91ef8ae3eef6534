/*
 * Shows a bottom sheet with a search field over a list and gives the tapped item back as the
 * result of a promise. The opening function wires the sheet's two callbacks to the host's layer: a
 * pick closes it with the item, the close button closes it with nothing. In between, the typed
 * text is the sheet's only state of its own, and the visible rows are worked out from it by
 * filtering the given items.
 */
import { useId, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CloseOutlined from '@mui/icons-material/CloseOutlined';
import SearchOffOutlined from '@mui/icons-material/SearchOffOutlined';
import SearchOutlined from '@mui/icons-material/SearchOutlined';
import { usePalette } from './palette/DarkModeTracker';
import type { Screen } from '../host/screenApi';
import { NoticeCard } from './NoticeCard';
import { useVisibleViewport } from './visibleViewport';

export interface SearchPickerOptions<T> {
  /**
   * Shown in this order, which filtering keeps; nothing here sorts the list.
   */
  items: readonly T[];
  /**
   * Serves both as the row's text and as what the search looks in. Two items may share a label,
   * since a tap passes on the item itself.
   */
  label: (item: T) => string;
  title: string;
  /** "Поиск" when not given. */
  searchHint?: string;
  /** "Ничего не нашлось" when not given. */
  emptyText?: string;
}

/** Lets the user find one item by typing part of its label; undefined when the sheet is closed. */
export function showSearchPicker<T>(
  screen: Screen,
  options: SearchPickerOptions<T>,
): Promise<T | undefined> {
  // The promise stays pending while the sheet is open. Since closing gives undefined, undefined
  // cannot also serve as a meaningful item.
  return screen.showBottomSheet<T>((layer) => (
    <SearchPickerSheet
      {...options}
      onPick={(item) => layer.close(item)}
      onClose={() => layer.close()}
    />
  ));
}

/** The items whose label contains the query, any case, spaces around it ignored; all for an empty query. */
function filterByLabel<T>(items: readonly T[], label: (item: T) => string, search: string): T[] {
  // Lower case on both sides makes the match ignore case: "  МОСК  " becomes "моск" and is found
  // inside "подмосковье".
  const query = search.trim().toLowerCase();
  // An empty query gives a copy because the input is read-only while the result is a plain array;
  // `filter` makes a new array as well, so the caller's list is not handed out.
  return query === ''
    ? [...items]
    : items.filter((item) => label(item).toLowerCase().includes(query));
}

export interface SearchPickerSheetProps<T> extends SearchPickerOptions<T> {
  /**
   * Gets the original item, not its label or its place in the filtered list.
   */
  onPick: (item: T) => void;
  onClose: () => void;
}

/** The content of a bottom sheet with a search field over the list it filters. */
export function SearchPickerSheet<T>(props: SearchPickerSheetProps<T>) {
  // The defaults replace only undefined, so an empty string passed by the caller stays empty. The
  // search hint is also the field's accessible name, which remains once typed text hides the
  // placeholder.
  const {
    items,
    label,
    title,
    searchHint = 'Поиск',
    emptyText = 'Ничего не нашлось',
    onPick,
    onClose,
  } = props;
  const palette = usePalette();
  const titleId = useId();
  // Follows the part of the window that is really visible, so the sheet is sized again when that
  // part changes, for example as the keyboard opens.
  const viewport = useVisibleViewport();
  // Holds the text exactly as typed; trimming happens only in the filter, so spaces do not vanish
  // under the user's fingers.
  const [search, setSearch] = useState('');
  // A change of the viewport renders the sheet again without filtering again. This relies on
  // `items` and `label` keeping their identity; a label function created on each render would run
  // the filter every time.
  const matches = useMemo(() => filterByLabel(items, label, search), [items, label, search]);

  // The sheet takes nine tenths of the visible height: 600 px gives 540. Only the list scrolls;
  // its `minHeight: 0` lets it shrink below its content, so the title and search stay in place.
  // Rows are keyed by index, which works because they hold no state and labels may repeat. With
  // three matches the first two get a divider and the last does not.
  return (
    <Box
      role="dialog"
      aria-labelledby={titleId}
      sx={{
        height: Math.round(viewport.height * 0.9),
        // The keyboard's height stays free under the sheet, so the list is never behind it.
        mb: `${viewport.keyboardInset}px`,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: palette.surface,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pl: 2, pr: 1, pt: 1.5, pb: 1 }}>
        <Typography
          id={titleId}
          component="h2"
          sx={{ flex: 1, fontSize: 18, fontWeight: 700, color: palette.ink }}
        >
          {title}
        </Typography>
        <IconButton aria-label="Закрыть" onClick={onClose} sx={{ color: palette.inkSecondary }}>
          <CloseOutlined />
        </IconButton>
      </Box>
      <Box sx={{ px: 2 }}>
        <TextField
          fullWidth
          value={search}
          onChange={(event) => setSearch(event.target.value)}
          placeholder={searchHint}
          slotProps={{
            htmlInput: { 'aria-label': searchHint },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchOutlined sx={{ color: palette.inkSecondary }} />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <Box sx={{ height: 8, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {matches.length === 0 ? (
          <Box sx={{ pt: 4 }}>
            <NoticeCard icon={<SearchOffOutlined />} title={emptyText} />
          </Box>
        ) : (
          <List disablePadding>
            {matches.map((item, index) => (
              <ListItemButton
                key={index}
                divider={index < matches.length - 1}
                onClick={() => onPick(item)}
                sx={{
                  minHeight: 52,
                  px: 2,
                  borderColor: palette.border,
                  color: palette.ink,
                  fontSize: 15,
                }}
              >
                {label(item)}
              </ListItemButton>
            ))}
          </List>
        )}
      </Box>
    </Box>
  );
}
