/*
 * Renders the video view with expo-modules-core mocked, once with the call bridge module present
 * and once without. The component keeps its lookup in module state, so the registry is reset
 * before each test, and `load` must be called after `mockNative.module` is set to get a copy that
 * sees the new value.
 */
import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import type { ViewProps } from 'react-native';
import { config } from '../../config';

/**
 * The `mock` prefix lets the hoisted `jest.mock` factory refer to this object; the mocked
 * functions read it only when called, by which time it exists.
 */
const mockNative = { module: null as object | null, props: [] as Record<string, unknown>[] };

jest.mock('expo-modules-core', () => ({
  requireOptionalNativeModule: () => mockNative.module,
  requireNativeViewManager: (): ComponentType<ViewProps & Record<string, unknown>> => {
    const { View: NativeStandIn } = jest.requireActual<typeof import('react-native')>('react-native');
    return (props) => {
      mockNative.props.push(props);
      return <NativeStandIn testID={props.testID} />;
    };
  },
}));

beforeEach(() => {
  jest.resetModules();
  mockNative.props = [];
});

function load(): typeof import('./index') {
  return jest.requireActual<typeof import('./index')>('./index');
}

test('with the call bridge the native view gets the video view type and the remote role', () => {
  mockNative.module = {};
  const { LinphoneVideoView } = load();
  render(<LinphoneVideoView testID="video" />);
  expect(screen.getByTestId('video')).toBeTruthy();
  expect(mockNative.props).toEqual([
    expect.objectContaining({
      viewType: `${config.appId}/linphone_video`,
      creationParams: { role: 'remote' },
    }),
  ]);
});

test('without the call bridge a dark frame stands in', () => {
  mockNative.module = null;
  const { LinphoneVideoView } = load();
  render(<LinphoneVideoView testID="video" />);
  expect(screen.getByTestId('video')).toBeTruthy();
  expect(mockNative.props).toEqual([]);
});
