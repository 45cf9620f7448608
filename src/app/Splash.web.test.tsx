import { render, screen } from '@testing-library/react-native';
import { Splash } from './Splash.web';

interface FakeElement {
  isConnected: boolean;
  remove: jest.Mock;
}

function pageWith(element: FakeElement | null) {
  const document = { getElementById: jest.fn((id: string) => (id === 'duvik-splash' ? element : null)) };
  Object.defineProperty(globalThis, 'document', { value: document, configurable: true });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  Reflect.deleteProperty(globalThis, 'document');
});

test("keeps the page's own splash on screen and removes it when the next screen takes over", () => {
  const element: FakeElement = { isConnected: true, remove: jest.fn() };
  pageWith(element);
  const { unmount } = render(<Splash />);
  expect(screen.queryByTestId('duvik-splash')).not.toBeOnTheScreen();
  expect(element.remove).not.toHaveBeenCalled();
  unmount();
  expect(element.remove).toHaveBeenCalledTimes(1);
});

test('draws its own splash when the page has none', () => {
  pageWith(null);
  render(<Splash />);
  expect(screen.getByTestId('duvik-splash')).toBeOnTheScreen();
  expect(screen.getByLabelText('Carregando')).toBeOnTheScreen();
});
