/*
 * Mounts the sheet host and the dialog host side by side, as siblings with a store each, and
 * follows one notice as sheets and dialogs open and close. Its place is read by walking up from
 * the notice to the nearest Modal: none means it is drawn at the root, otherwise the title found
 * inside that Modal tells which sheet or dialog holds it.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';
import { DuvikSheetHost } from '../sheets/DuvikSheetHost';
import { DuvikSheetRegistry } from '../sheets/sheetRegistry';
import { DialogHost } from './DialogHost';
import { DialogService } from './dialogService';

/**
 * Derived from a query's return type, so the test renderer's own types need not be imported.
 */
type ReactTestInstance = ReturnType<typeof screen.getByText>;

const MESSAGE = 'Não foi possível abrir o portão.';

/** The native Modal (a window of its own on phones) the element is drawn in, if any. */
function windowOf(element: ReactTestInstance): ReactTestInstance | null {
  // Starts at the parent and stops at the first Modal met, so with nested windows the innermost is
  // returned.
  for (let node: ReactTestInstance | null = element.parent; node; node = node.parent) {
    if (node.type === Modal) return node;
  }
  return null;
}

function setUp() {
  const service = new DialogService();
  const registry = new DuvikSheetRegistry();
  render(
    <>
      <DuvikSheetHost registry={registry} />
      <DialogHost service={service} />
    </>,
  );
  // The title doubles as the mark by which tests recognise the sheet's window. `close` is assigned
  // when the sheet's builder runs, inside this `act`, so the function returned can be called at
  // once.
  const open = (title: string) => {
    let close!: () => void;
    act(() => {
      void registry.open<void>((sheet) => {
        close = () => sheet.close();
        return <Text>{title}</Text>;
      });
    });
    return () => act(() => close());
  };
  return { service, open };
}

test('the notice is drawn at the root while no sheet is open', () => {
  const { service } = setUp();
  act(() => service.notify(MESSAGE));
  expect(screen.getByText(MESSAGE)).toBeOnTheScreen();
  expect(windowOf(screen.getByTestId('duvik-notice'))).toBeNull();
});

// One notice moves root, lower sheet, upper sheet, lower sheet, root. The window is looked up
// again after each step because an earlier result describes the earlier place.
test('while sheets are open the notice is drawn in the top sheet’s window, and back at the root after', () => {
  const { service, open } = setUp();
  act(() => service.notify(MESSAGE));
  const closeLower = open('Minha conta');
  let win = windowOf(screen.getByTestId('duvik-notice'));
  expect(win).not.toBeNull();
  expect(within(win as ReactTestInstance).getByText('Minha conta')).toBeOnTheScreen();

  const closeUpper = open('Alterar senha');
  win = windowOf(screen.getByTestId('duvik-notice'));
  expect(within(win as ReactTestInstance).getByText('Alterar senha')).toBeOnTheScreen();
  // Shows that the upper sheet has a window of its own, so finding its title there is not a match
  // on a shared parent.
  expect(within(win as ReactTestInstance).queryByText('Minha conta')).toBeNull();

  closeUpper();
  win = windowOf(screen.getByTestId('duvik-notice'));
  expect(within(win as ReactTestInstance).getByText('Minha conta')).toBeOnTheScreen();

  closeLower();
  expect(screen.getByText(MESSAGE)).toBeOnTheScreen();
  expect(windowOf(screen.getByTestId('duvik-notice'))).toBeNull();
});

test('a notice given while a sheet is open shows in its window', () => {
  const { service, open } = setUp();
  open('Suporte');
  act(() => service.notify(MESSAGE));
  const win = windowOf(screen.getByText(MESSAGE));
  expect(win).not.toBeNull();
  expect(within(win as ReactTestInstance).getByText('Suporte')).toBeOnTheScreen();
});

test('while a dialog is open, over a sheet or not, the notice is drawn in the dialog’s window', () => {
  const { service, open } = setUp();
  const closeSheet = open('Minha conta');
  act(() => {
    void service.show({ title: 'Remover Jorge Lima?', testID: 'confirm' });
  });
  act(() => service.notify(MESSAGE));
  let win = windowOf(screen.getByText(MESSAGE));
  expect(within(win as ReactTestInstance).getByText('Remover Jorge Lima?')).toBeOnTheScreen();
  // Sheet and dialog windows both exist now; the notice must be in one of them, not copied into
  // each.
  expect(screen.getAllByText(MESSAGE)).toHaveLength(1);

  // The spec leaves `dismissible` out, and `dismissTop` refuses only an explicit false, so the
  // dialog closes and the notice falls back to the sheet.
  act(() => {
    service.dismissTop();
  });
  win = windowOf(screen.getByText(MESSAGE));
  expect(within(win as ReactTestInstance).getByText('Minha conta')).toBeOnTheScreen();
  closeSheet();

  // No second `notify`: the notice from above is still current, as this runs on the real clock
  // well within the 4000 ms of NOTICE_MS. It has to move into a dialog that opens after it.
  act(() => {
    void service.show({ title: 'Sair da conta?', testID: 'confirm' });
  });
  win = windowOf(screen.getByText(MESSAGE));
  expect(within(win as ReactTestInstance).getByText('Sair da conta?')).toBeOnTheScreen();
});
