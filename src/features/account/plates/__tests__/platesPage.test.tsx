/*
 * Renders the plates page with a mocked list call and sheet opener, and checks the text and
 * buttons a resident sees. The page loads on mount, so the render helper flushes inside act before
 * a test queries the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ApiException } from '../../../../core/api';
import { flush, session } from '../../building/__tests__/fixtures';
import { PlatesPage } from '../PlatesPage';

const INTRO =
  'Quem escanear qualquer uma destas placas chama todos os moradores da sua casa. Tem portão na frente e nos fundos? Adicione uma placa para cada.';

const toast = jest.fn();

/**
 * The cast lets a bare listPlates stand in for the page's api. Unless a test passes its own
 * opener, the sheet counts as dismissed.
 */
async function renderPage(listPlates: jest.Mock, openAddSheet = jest.fn().mockResolvedValue(undefined)) {
  render(
    <PlatesPage api={{ listPlates } as never} session={session} openAddSheet={openAddSheet} toast={toast} />,
  );
  await act(flush);
}

it('an empty list shows the explanation and the empty text', async () => {
  await renderPage(jest.fn().mockResolvedValue([]));
  expect(screen.getByText(INTRO)).toBeOnTheScreen();
  expect(screen.getByText('Nenhuma placa vinculada ainda.')).toBeOnTheScreen();
});

it('every plate reads "Ativa"; a claim reloads the list and names the plate', async () => {
  // The first reply serves the load on mount, the second the reload after the claim; 'Ativa'
  // therefore goes from one to two.
  const listPlates = jest.fn().mockResolvedValueOnce(['000123']).mockResolvedValueOnce(['000123', '000778']);
  await renderPage(listPlates, jest.fn().mockResolvedValue('000778'));
  expect(screen.getAllByText('Ativa')).toHaveLength(1);
  fireEvent.press(screen.getByRole('button', { name: 'Adicionar placa' }));
  // The press handler's promise is not returned to the test, so this flush covers the sheet's
  // answer, the toast and the reload.
  await act(flush);
  expect(screen.getByText('Placa Nº 000778')).toBeOnTheScreen();
  expect(screen.getAllByText('Ativa')).toHaveLength(2);
  expect(toast).toHaveBeenCalledWith('Placa Nº 000778 adicionada à sua casa.');
});

it('a failed load shows only the message, and adding stays possible', async () => {
  await renderPage(jest.fn().mockRejectedValue(new ApiException('Não foi possível carregar suas placas.')));
  expect(screen.getByText('Não foi possível carregar suas placas.')).toBeOnTheScreen();
  // There is no retry button after a failure, yet adding stays enabled.
  expect(screen.queryByRole('button', { name: 'Tentar novamente' })).not.toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Adicionar placa' })).toBeEnabled();
});
