export { lazyPart, PART_LOAD_FAILED, type LazyPart, type LazyPartOptions } from './lazyPart';
export { LoadingPlaceholder } from './LoadingPlaceholder';
export { prefetchWhenIdle, whenIdle } from './whenIdle';
