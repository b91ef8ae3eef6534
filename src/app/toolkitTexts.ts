import type { ruRU } from '@mui/material/locale';

let numbers: Intl.NumberFormat | undefined;

/**
 * A count in Russian digit groups. The formatter is made on the first count shown: making one is
 * costly, and nothing before the first screen counts anything.
 */
function formatCount(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  numbers ??= new Intl.NumberFormat('ru-RU');
  return numbers.format(value);
}

function pageAriaLabel(type: string): string {
  if (type === 'first') return 'Перейти на первую страницу';
  if (type === 'last') return 'Перейти на последнюю страницу';
  if (type === 'next') return 'Перейти на следующую страницу';
  return 'Перейти на предыдущую страницу';
}

/**
 * The toolkit's own Russian texts, as its Russian locale has them, for the theme. The toolkit's
 * locale module makes its number formatter as soon as it is loaded, before the first screen.
 */
export const toolkitRussianTexts: typeof ruRU = {
  components: {
    MuiBreadcrumbs: { defaultProps: { expandText: 'Показать полный путь' } },
    MuiTablePagination: {
      defaultProps: {
        getItemAriaLabel: pageAriaLabel,
        labelRowsPerPage: 'Строк на странице:',
        labelDisplayedRows: ({ from, to, count }) =>
          `${formatCount(from)}–${formatCount(to)} из ${
            count !== -1 ? formatCount(count) : `более чем ${formatCount(to)}`
          }`,
      },
    },
    MuiRating: {
      defaultProps: {
        getLabelText: (value) => {
          const lastDigit = value % 10;
          const stars =
            lastDigit > 1 && lastDigit < 5 ? 'Звезды' : lastDigit === 1 ? 'Звезда' : 'Звёзд';
          return `${value} ${stars}`;
        },
        emptyLabelText: 'Рейтинг отсутствует',
      },
    },
    MuiAutocomplete: {
      defaultProps: {
        clearText: 'Очистить',
        closeText: 'Закрыть',
        loadingText: 'Загрузка…',
        noOptionsText: 'Нет доступных вариантов',
        openText: 'Открыть',
      },
    },
    MuiAlert: { defaultProps: { closeText: 'Закрыть' } },
    MuiPagination: {
      defaultProps: {
        'aria-label': 'Навигация по страницам',
        getItemAriaLabel: (type, page, selected) => {
          if (type === 'page') return selected ? `${page} страница` : `Перейти на ${page} страницу`;
          return pageAriaLabel(type);
        },
      },
    },
  },
};
