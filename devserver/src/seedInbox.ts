// Inbox items that round off the demo resident's inbox: the plain notice kind, and a visitor who
// left a number that already carries the country code. Both read, so the unread counters of the
// demo stay as they are.
import type { Store } from './store';
import { DAY } from './time';

export function seedInboxExtras(store: Store, householdId: string, residentId: string): void {
  const t = store.now();
  const notice = store.addAnnouncement({
    title: 'Coleta seletiva',
    body: 'Recicláveis às terças e sextas, no contêiner azul ao lado da garagem.',
    kind: 'info',
    scope: 'condominium',
    condominiumId: 'cond-acacias',
    startsAt: t - 10 * DAY,
  });
  const visitor = store.addRecado({
    householdId,
    visitorName: 'Seu Antônio (jardineiro)',
    visitorPhone: '+55 61 99123-4567',
    text: 'Volto na segunda para podar as árvores da frente. Qualquer coisa me chame.',
    createdAt: t - 3 * DAY,
  });
  store.readMarks.set(`${residentId}:${notice.id}`, t - 9 * DAY);
  store.readMarks.set(`${residentId}:${visitor.id}`, t - 3 * DAY + 3_600_000);
}
