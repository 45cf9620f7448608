/*
 * Renders the inbox tab, its cards and the announcement sheet, and checks what a user sees and
 * which handlers a press reaches. Small factories build the records with defaults that a test
 * overrides field by field, and a fixed clock makes the relative time labels predictable.
 * Confirmation and links are replaced by fakes, so a deletion can be answered at once and opened
 * URLs can be read back. The sheet is the exception to the fixed clock: its test works from the
 * real time.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { InboxAnnouncement, InboxData, SupportReply, VisitorRecado } from '../../../core/api';
import { DuvikSheetHost } from '../../../core/sheets/DuvikSheetHost';
import { AnnouncementCard } from '../../../core/ui';
import { FakeLinks } from '../../../platform/links/fake';
import { showAnnouncementSheet } from '../announcementSheet';
import type { Confirm } from '../confirm';
import { InboxTab, type InboxTabProps } from '../InboxTab';
import { RecadoCard } from '../RecadoCard';

/**
 * Months count from zero, so this is 12 March 2026 at 10:00 local time.
 */
const NOW = new Date(2026, 2, 12, 10, 0);
/**
 * Counts back from the fixed clock: 90 gives 08:30 on the same day.
 */
const minutesAgo = (m: number) => new Date(NOW.getTime() - m * 60_000);

/**
 * Unread, for the condominium and five minutes old unless overridden; `fields` is spread last so
 * that it wins over the defaults.
 */
const announcement = (id: string, fields: Partial<ConstructorParameters<typeof InboxAnnouncement>[0]> = {}) =>
  new InboxAnnouncement({
    id,
    title: `Aviso ${id}`,
    body: `Texto do aviso ${id}`,
    kind: 'maintenance',
    scope: 'condominium',
    startsAt: minutesAgo(5),
    read: false,
    ...fields,
  });
/**
 * The phone is null by default, so a card has no call or WhatsApp chip unless a test supplies a
 * number.
 */
const recado = (id: string, fields: Partial<ConstructorParameters<typeof VisitorRecado>[0]> = {}) =>
  new VisitorRecado({
    id,
    visitorName: `Visitante ${id}`,
    visitorPhone: null,
    text: `Recado ${id}`,
    createdAt: minutesAgo(3),
    read: false,
    ...fields,
  });
/**
 * Ninety minutes is past the range of the "há N min" labels, so these replies show a clock time.
 */
const reply = (id: string, resolved: boolean, read = false) =>
  new SupportReply({
    id,
    title: `Chamado ${id}`,
    replyMessage: `Resposta ${id}`,
    resolved,
    repliedAt: minutesAgo(90),
    read,
  });

/**
 * Starts from the state with no inbox, no loading and no error. `props` is spread after the
 * handlers, so a handler passed in replaces the mock on screen, while the returned object still
 * holds the unused mock.
 */
function renderTab(props: Partial<InboxTabProps> = {}) {
  const handlers = { onRefresh: jest.fn(), onDeleteRecado: jest.fn(), onOpenAnnouncement: jest.fn() };
  render(<InboxTab inbox={null} loading={false} error={null} now={NOW} {...handlers} {...props} />);
  return handlers;
}

/**
 * Header texts in the order they are rendered, starting with the tab's own heading.
 */
const sectionLabels = () => screen.queryAllByRole('header').map((h) => h.props.children);

describe('InboxTab', () => {
  it('shows a spinner while the first load runs', () => {
    renderTab({ loading: true });
    expect(screen.getByLabelText('Carregando recados')).toBeOnTheScreen();
    // With no inbox the lists would count as empty, so this shows that the spinner branch returns
    // before the empty panel.
    expect(screen.queryByText('Nenhum recado por aqui')).not.toBeOnTheScreen();
  });

  it('shows a failed first load with its message and a retry', () => {
    // Loading is false here; were it true, the spinner would take precedence over the error.
    const h = renderTab({ error: 'Sem conexão. Puxe para tentar de novo.' });
    expect(screen.getByText('Não foi possível carregar')).toBeOnTheScreen();
    expect(screen.getByText('Sem conexão. Puxe para tentar de novo.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Tentar de novo' }));
    expect(h.onRefresh).toHaveBeenCalledTimes(1);
  });

  it('keeps the list when a later reload fails', () => {
    // An inbox and an error together stand for a failed reload: the list has to win.
    renderTab({
      inbox: new InboxData({ announcements: [], recados: [recado('r1')], support: [] }),
      error: 'x',
    });
    expect(screen.getByText('Recado r1')).toBeOnTheScreen();
    expect(screen.queryByText('Não foi possível carregar')).not.toBeOnTheScreen();
  });

  it('shows the empty panel, without a label or button, when nothing is there', () => {
    renderTab({ inbox: new InboxData({ announcements: [], recados: [], support: [] }) });
    expect(screen.getByText('Nenhum recado por aqui')).toBeOnTheScreen();
    expect(screen.getByText(/fica guardado por 30 dias\.$/)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Tentar de novo' })).not.toBeOnTheScreen();
    // Only the tab's heading.
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual(['Recados']);
  });

  // Each row lists the expected headers in full, so both the order and any extra label are
  // checked. The last row shows that recados standing alone get no label of their own, just the
  // tab's heading.
  it.each([
    [
      'support and announcements',
      [reply('s1', true)],
      [announcement('a1')],
      ['Recados', 'SUPORTE', 'AVISOS', 'RECADOS'],
    ],
    ['support only', [reply('s1', false)], [], ['Recados', 'SUPORTE', 'RECADOS']],
    ['announcements only', [], [announcement('a1')], ['Recados', 'AVISOS', 'RECADOS']],
    ['recados only', [], [], ['Recados']],
  ])('orders the sections with %s', (_case, support, announcements, headers) => {
    renderTab({ inbox: new InboxData({ announcements, recados: [recado('r1')], support }) });
    expect(sectionLabels()).toEqual(headers);
  });

  it('opens an announcement and deletes a recado through the actions', async () => {
    const a = announcement('a1');
    const r = recado('r1');
    const confirm: Confirm = jest.fn(async () => true);
    // The tab hands `confirm` down to the card, so the yes is given without a dialog on screen.
    const h = renderTab({ inbox: new InboxData({ announcements: [a], recados: [r], support: [] }), confirm });
    fireEvent.press(screen.getByRole('button', { name: /Aviso a1/ }));
    expect(h.onOpenAnnouncement).toHaveBeenCalledWith(a);
    // The handler runs after the confirmation's promise resolves; the async `act` lets that happen
    // before the expectation below.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Apagar' }));
    });
    expect(h.onDeleteRecado).toHaveBeenCalledWith(r);
  });

  it('labels support replies by their state', () => {
    renderTab({
      inbox: new InboxData({
        announcements: [],
        recados: [],
        support: [reply('s1', true), reply('s2', false)],
      }),
    });
    expect(screen.getByText('CHAMADO RESOLVIDO')).toBeOnTheScreen();
    expect(screen.getByText('RESPOSTA DO SUPORTE')).toBeOnTheScreen();
    // Both replies are 90 minutes older than 10:00, hence two identical labels.
    expect(screen.getAllByText('hoje, 08:30')).toHaveLength(2);
  });
});

describe('RecadoCard', () => {
  // `answer` is what the confirmation resolves to; the returned mocks and fake links let a test
  // see what the press caused.
  const renderCard = (r: VisitorRecado, answer: boolean) => {
    const onDelete = jest.fn();
    const confirm = jest.fn(async () => answer);
    const links = new FakeLinks();
    render(<RecadoCard recado={r} onDelete={onDelete} confirm={confirm} links={links} now={NOW} />);
    return { onDelete, confirm, links };
  };

  // The second row matters most: after a no, the delete handler must not run at all.
  it.each([
    [true, 1],
    [false, 0],
  ])('asks before deleting; a yes (%p) deletes', async (answer, deletes) => {
    const t = renderCard(recado('r1', { visitorName: 'Joana' }), answer);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Apagar' }));
    });
    expect(t.confirm).toHaveBeenCalledWith({
      title: 'Apagar recado?',
      message: 'O recado de Joana some para todos da casa.',
      cancelLabel: 'Cancelar',
      confirmLabel: 'Apagar',
    });
    expect(t.onDelete).toHaveBeenCalledTimes(deletes);
  });

  it('calls and opens WhatsApp with the visitor digits', () => {
    const t = renderCard(recado('r1', { visitorPhone: '(61) 99999-9999' }), false);
    fireEvent.press(screen.getByRole('button', { name: 'Ligar' }));
    fireEvent.press(screen.getByRole('button', { name: 'WhatsApp' }));
    // Entries appear in the order of the presses. Both links drop the punctuation, and the chat
    // link alone gains the 55 prefix.
    expect(t.links.opened).toEqual(['tel:61999999999', 'https://wa.me/5561999999999']);
  });

  it('shows no chips for a short phone, and "?" for a blank name', () => {
    // Seven digits are too few for a number, and three spaces trim to an empty name, which gives
    // the question mark.
    renderCard(recado('r1', { visitorPhone: '999-9999', visitorName: '   ' }), false);
    expect(screen.queryByRole('button', { name: 'Ligar' })).not.toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'WhatsApp' })).not.toBeOnTheScreen();
    expect(screen.getByText('?')).toBeOnTheScreen();
  });

  it('marks only an unread recado', () => {
    // Recados are unread by default, so the flag has to be set for the dot to go away.
    renderCard(recado('r1', { read: true }), false);
    expect(screen.queryByTestId('unread-dot')).not.toBeOnTheScreen();
  });
});

describe('AnnouncementCard', () => {
  // Thirty lines, well over the compact limit of six, so the cut and the whole form are told apart
  // by a body that needs cutting.
  const long = Array.from({ length: 30 }, (_, i) => `linha ${i}`).join('\n');

  it('compact with dismiss: body cut to six lines, no time, a close button instead of the dot', () => {
    const onDismiss = jest.fn();
    const onPress = jest.fn();
    render(
      <AnnouncementCard
        announcement={announcement('a1', { body: long })}
        compact
        onPress={onPress}
        onDismiss={onDismiss}
        now={NOW}
      />,
    );
    // The test renderer does no text layout, so the limit is read from the prop; the full text is
    // still found in the tree.
    expect(screen.getByText(long).props.numberOfLines).toBe(6);
    expect(screen.queryByText('há 5 min')).not.toBeOnTheScreen();
    // The announcement is unread, so the dot is missing because of the dismiss form and not
    // because of the read flag.
    expect(screen.queryByTestId('unread-dot')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Dispensar' }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    // The close button sits on a pressable card; dismissing must not also open the announcement.
    expect(onPress).not.toHaveBeenCalled();
  });

  // Each row pairs the read flag with the number of dots expected.
  it.each([
    [false, 1],
    [true, 0],
  ])('full form (read %p): whole body, time, and a dot only when unread', (read, dots) => {
    render(
      <AnnouncementCard
        announcement={announcement('a1', { body: long, read, scope: 'all', kind: 'update' })}
        onPress={jest.fn()}
        now={NOW}
      />,
    );
    expect(screen.getByText(long).props.numberOfLines).toBeUndefined();
    expect(screen.getByText('há 5 min')).toBeOnTheScreen();
    // This row of labels joins the kind and the scope: "update" gives the first half and "all" the
    // second.
    expect(screen.getByText('ATUALIZAÇÃO · DUVIK')).toBeOnTheScreen();
    expect(screen.queryAllByTestId('unread-dot')).toHaveLength(dots);
  });

  it('names the building for condominium announcements', () => {
    const card = render(
      <AnnouncementCard announcement={announcement('a1', { kind: 'x' })} onPress={jest.fn()} now={NOW} />,
    );
    expect(within(card.root).getByText('AVISO · SEU CONDOMÍNIO')).toBeOnTheScreen();
  });
});

describe('showAnnouncementSheet', () => {
  it('returns at once and shows the kind, time and body until "Entendi"', () => {
    // The host has to be mounted first, since it is what displays the sheet.
    render(<DuvikSheetHost />);
    act(() => {
      // An undefined result shows that the caller gets no promise to wait on. The start time is
      // taken from the real clock because no `now` is passed to the sheet; 30 seconds back stays
      // within "agora".
      expect(
        showAnnouncementSheet(announcement('a1', { kind: 'alert', startsAt: new Date(Date.now() - 30_000) })),
      ).toBeUndefined();
    });
    expect(screen.getByText('Aviso a1')).toBeOnTheScreen();
    expect(screen.getByText('Importante · agora')).toBeOnTheScreen();
    expect(screen.getByText('Texto do aviso a1')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Entendi' }));
    // The body disappears as soon as the button is pressed, with no wait in between.
    expect(screen.queryByText('Texto do aviso a1')).not.toBeOnTheScreen();
  });
});
