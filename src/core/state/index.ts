export { LazyModule, type LazyModuleState } from './lazyModule';
export { StateStore } from './store';
export { useController } from './useController';
export { shallowEqual, useStoreSelector } from './useStoreSelector';
