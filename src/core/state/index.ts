export { StateStore } from './store';
export { useController } from './useController';
