import { LayerViewPart } from '../common/host';

// The app fetches the code of dialogs and sheets in an idle moment after the first screen. Screen
// tests start with it there, so a dialog opens at once as it does for a user; what happens while
// it loads, or when it fails to, is tested with the host.
await LayerViewPart.preload();
