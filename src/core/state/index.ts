export { LazyModule, type LazyModuleState } from './lazyModule';
export { Listeners } from './listeners';
export { StateStore } from './store';
export { globalTimers, type Timers } from './timers';
export { useController } from './useController';
export { shallowEqual, useStoreSelector } from './useStoreSelector';
