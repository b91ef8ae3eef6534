export { ScreenHost, type ScreenHostProps } from './ScreenHost';
export { useScreen, usePageHandle } from './useScreen';
export { PageScaffold, type PageScaffoldProps } from './PageScaffold';
export { SNACK_DURATION_MS } from './MessageBar';
export { LayerViewPart } from './LazyLayerView';
export type { LayerHandle, LayerOptions, OpenLayer, PageHandle, Screen } from './screenApi';
export { useBackLayer } from './useBackLayer';
