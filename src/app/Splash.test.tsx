/*
 * Renders the splash the app draws itself and pins its layout: the page is read from the rendered
 * JSON tree, then its children by position, so reordering or wrapping them breaks the test.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Splash } from './Splash';

/**
 * Leaves a single host node: toJSON may also give null or an array.
 */
type RenderedJson = Exclude<ReturnType<typeof screen.toJSON>, unknown[] | null>;

// The spinner starts an endless loop when mounted, so real timers could keep animating outside the
// test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('logo, 28 points of space and a 30 × 30 indicator with a 3-point stroke, centred on white', () => {
  render(<Splash />);
  const page = screen.toJSON() as RenderedJson;
  expect(page.props.testID).toBe('duvik-splash');
  expect(StyleSheet.flatten(page.props.style)).toMatchObject({
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  });

  const [logo, gap, progress] = (page.children ?? []) as RenderedJson[];
  expect(logo?.props.source).toEqual(require('../../assets/brand/logo-duvik.png'));
  expect(logo?.props.resizeMode).toBe('contain');
  expect(StyleSheet.flatten(logo?.props.style)).toMatchObject({ width: 156 });
  expect(StyleSheet.flatten(gap?.props.style)).toEqual({ height: 28 });
  expect(progress?.props.accessibilityRole).toBe('progressbar');
  expect(screen.getByLabelText('Carregando')).toBe(screen.getByTestId('duvik-splash-progress'));
  expect(StyleSheet.flatten(progress?.props.style)).toMatchObject({
    width: 30,
    height: 30,
    borderWidth: 3,
    borderTopColor: '#0E7A42',
  });
});
