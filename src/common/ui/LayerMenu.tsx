import Menu, { type MenuProps } from '@mui/material/Menu';
import { useBackLayer } from '../host';

export type LayerMenuProps = Omit<MenuProps, 'onClose'> & { onClose: () => void };

/** The toolkit's menu as a layer of the screen host: back closes it before the page under it. */
export function LayerMenu({ open, onClose, ...props }: LayerMenuProps) {
  useBackLayer(open, onClose);
  return <Menu open={open} onClose={() => onClose()} {...props} />;
}
