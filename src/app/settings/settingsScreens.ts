// The settings screens, loaded on demand with the "Ещё" tab.
export { MoreScreen } from './MoreScreen';
