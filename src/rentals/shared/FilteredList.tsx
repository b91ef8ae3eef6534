import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { CardList } from '../../common/ui/CardList';
import { ErrorRetryView } from '../../common/ui/ErrorRetryView';
import { PullToRefresh } from '../../common/ui/PullToRefresh';
import type { LoadState } from '../../common/useScreenLoad';
import { FilterSelector, type FilterOption } from './FilterSelector';
import { LoadingView } from '../../common/ui/LoadingView';

export interface FilteredListProps<F extends { name: string }, T extends { id: string }> {
  filterLabel: string;
  filters: readonly FilterOption<F>[];
  filter: F;
  onFilter: (value: F) => void;
  status: LoadState<unknown>['status'];
  /** Loads the list again: the retry after a failure and the pull-to-refresh. */
  reload: () => Promise<void>;
  failedMessage: string;
  /** What stands in place of the rows when the filter leaves none. */
  empty: ReactNode;
  listLabel: string;
  /** The rows the filter shows, once loaded. */
  items: readonly T[];
  renderItem: (item: T) => ReactNode;
}

/**
 * A list under its filter: a spinner while it loads, a retry after a failed load, a notice when
 * nothing is shown, and the rows, pulled down to reload.
 */
export function FilteredList<F extends { name: string }, T extends { id: string }>({
  filterLabel,
  filters,
  filter,
  onFilter,
  status,
  reload,
  failedMessage,
  empty,
  listLabel,
  items,
  renderItem,
}: FilteredListProps<F, T>) {
  return (
    <>
      <Box sx={{ px: 2, pt: 1.5, pb: 1 }}>
        <FilterSelector label={filterLabel} options={filters} value={filter} onChange={onFilter} />
      </Box>
      {status === 'loading' && <LoadingView />}
      {status === 'failed' && (
        <ErrorRetryView message={failedMessage} onRetry={() => void reload()} />
      )}
      {status === 'done' && items.length === 0 && <Box sx={{ pt: 8, px: 3 }}>{empty}</Box>}
      {status === 'done' && items.length > 0 && (
        <PullToRefresh onRefresh={reload}>
          <CardList label={listLabel} items={items} renderItem={renderItem} />
        </PullToRefresh>
      )}
    </>
  );
}
