import { memo } from 'react';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';

export interface FilterOption<T> {
  value: T;
  label: string;
}

export interface FilterSelectorProps<T> {
  options: readonly FilterOption<T>[];
  value: T;
  onChange: (value: T) => void;
  label: string;
}

function FilterSegments<T extends { name: string }>({
  options,
  value,
  onChange,
  label,
}: FilterSelectorProps<T>) {
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      size="small"
      aria-label={label}
      value={value.name}
      onChange={(_, name: string | null) => {
        const chosen = options.find((option) => option.value.name === name);
        if (chosen) onChange(chosen.value);
      }}
    >
      {options.map((option) => (
        <ToggleButton key={option.value.name} value={option.value.name}>
          {option.label}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

/**
 * A row of segments, exactly one chosen. It is drawn again only when its props change, not each
 * time the list under it does.
 */
export const FilterSelector = memo(FilterSegments) as typeof FilterSegments;
