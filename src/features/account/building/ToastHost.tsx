/*
 * Renders ToastBar in place, passing the optional queue through unchanged.
 */
import type { ReactNode } from 'react';
import { ToastBar } from './ToastBar';
import type { ToastQueue } from './toast';

export function ToastHost(props: { queue?: ToastQueue }): ReactNode {
  return <ToastBar {...props} />;
}
