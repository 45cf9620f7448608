/*
 * Checks both ways the browser splash can go, with a fake document in place of a page: adopting
 * the element already there, or drawing the app's own.
 */
import { render, screen } from '@testing-library/react-native';
import { Splash } from './Splash.web';

interface FakeElement {
  isConnected: boolean;
  remove: jest.Mock;
}

const root = { setAttribute: jest.fn(), removeAttribute: jest.fn() };

/**
 * Must run before render, because Splash looks the element up in its first render; configurable
 * lets afterEach delete the property again.
 */
function pageWith(element: FakeElement | null) {
  const document = {
    getElementById: jest.fn((id: string) => (id === 'duvik-splash' ? element : id === 'root' ? root : null)),
  };
  Object.defineProperty(globalThis, 'document', { value: document, configurable: true });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  Reflect.deleteProperty(globalThis, 'document');
});

test("keeps the page's own splash on screen, the app out of reach behind it, and removes it at the end", () => {
  const element: FakeElement = { isConnected: true, remove: jest.fn() };
  pageWith(element);
  const { unmount } = render(<Splash />);
  // Null output means the page's element was adopted, which needs isConnected to be true.
  expect(screen.toJSON()).toBeNull();
  expect(root.setAttribute).toHaveBeenCalledWith('inert', '');
  expect(element.remove).not.toHaveBeenCalled();
  unmount();
  expect(element.remove).toHaveBeenCalledTimes(1);
  expect(root.removeAttribute).toHaveBeenCalledWith('inert');
});

test('draws its own splash when the page has none', () => {
  pageWith(null);
  render(<Splash />);
  expect(screen.getByTestId('duvik-splash')).toBeOnTheScreen();
  expect(screen.getByLabelText('Carregando')).toBeOnTheScreen();
});
