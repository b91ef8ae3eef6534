import { useState } from 'react';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import { useBackLayer } from '../host';

/**
 * A text field that picks from a list of menu items; its open list is a layer of the screen
 * host, so back closes the list before the page under it.
 */
export function SelectField({ slotProps, ...props }: Omit<TextFieldProps, 'select'>) {
  const [open, setOpen] = useState(false);
  useBackLayer(open, () => setOpen(false));
  const select = (slotProps?.select ?? {}) as Record<string, unknown>;
  return (
    <TextField
      {...props}
      select
      slotProps={{
        ...slotProps,
        select: {
          ...select,
          open,
          onOpen: () => setOpen(true),
          onClose: () => setOpen(false),
        },
      }}
    />
  );
}
