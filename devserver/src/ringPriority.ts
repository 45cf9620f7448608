// The SIP contact priority ("contactQ") each phone is given. The control page can fix one value for
// everybody; "household" derives it from the user's household: in cascade the first in the ring
// order gets 1.0, the next 0.9 and so on (never below 0.1), and simultaneous ringing gives null.
import type { User } from './model';
import type { Store } from './store';

export function householdContactQ(store: Store, user: User): number | null {
  const h = store.households.get(user.householdId);
  if (h?.ringMode !== 'cascade') return null;
  const index = store.residentsOf(h.id).findIndex((u) => u.id === user.id);
  if (index < 0) return null;
  return Math.max(1, 10 - index) / 10;
}

/** The "contactQ" member of a reply for this user: absent, a fixed value, or the household's. */
export function contactQMember(store: Store, user: User | null): { contactQ?: number | null } {
  const v = store.appVersion;
  if (!('contactQ' in v)) return {};
  if (v.contactQ === 'household') return { contactQ: user ? householdContactQ(store, user) : null };
  return { contactQ: v.contactQ ?? null };
}
