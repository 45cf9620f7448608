/*
 * Asks a question through a real DialogService, answers it in one of three ways, and checks the
 * boolean that comes back. Only the "confirm" value gives true; cancelling and dismissing both
 * give false.
 */
import { DialogService } from '../../../../core/dialogs';
import { accountUiFrom } from '../../settings/overlay';
import { confirmThrough } from '../confirmDialog';

const request = { title: 'Remover Apto 102?', message: 'Ela sai da lista.', confirmLabel: 'Remover unidade' };

it.each([
  ['the red action', (d: DialogService) => d.getSnapshot()[0]?.close('confirm'), true],
  ['"Cancelar"', (d: DialogService) => d.getSnapshot()[0]?.close('cancel'), false],
  ['a dismissal', (d: DialogService) => d.dismissTop(), false],
])('%s answers %p', async (_how, answer, expected) => {
  const dialogs = new DialogService();
  // Kept as a pending promise: it settles only once the dialog is closed, which the answer
  // function does below.
  const asked = confirmThrough(accountUiFrom(dialogs))(request);
  const spec = dialogs.getSnapshot()[0]?.spec;
  expect(spec?.title).toBe('Remover Apto 102?');
  expect(spec?.buttons?.map((b) => [b.label, b.value, b.style])).toEqual([
    ['Cancelar', 'cancel', 'text'],
    ['Remover unidade', 'confirm', 'danger'],
  ]);
  answer(dialogs);
  await expect(asked).resolves.toBe(expected);
});
