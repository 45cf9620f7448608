// Announcements, visitor messages ("recados") and support replies.
import type { Session } from '../storage/session';
import { ApiException } from './errors';
import { type ApiCore, data, segment, serverMessage } from './http';
import { type JsonObject, objectElements, readDate, readNullableString, readString } from './readers';

/**
 * A clock passed down to the date reader, so that one parse can use a single instant and a caller
 * can fix the time.
 */
type Now = () => Date;
const currentTime: Now = () => new Date();

/** Read when the server sent "readAt" with any non-null value. */
const isRead = (json: JsonObject): boolean => json.readAt !== undefined && json.readAt !== null;

/**
 * An immutable announcement. The server's "readAt" is reduced to a flag here, so the time of
 * reading is not kept.
 */
export class InboxAnnouncement {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly kind: string;
  readonly scope: string;
  readonly startsAt: Date;
  readonly read: boolean;

  /**
   * Takes one object with the same field names as the class, which is what lets `withRead` spread
   * an instance into it.
   */
  constructor(fields: {
    id: string;
    title: string;
    body: string;
    kind: string;
    scope: string;
    startsAt: Date;
    read: boolean;
  }) {
    this.id = fields.id;
    this.title = fields.title;
    this.body = fields.body;
    this.kind = fields.kind;
    this.scope = fields.scope;
    // A Date can be changed in place and freezing the record does not reach inside it, so the
    // record takes its own copy.
    this.startsAt = new Date(fields.startsAt.getTime());
    this.read = fields.read;
    Object.freeze(this);
  }

  /** A copy marked read. */
  withRead(): InboxAnnouncement {
    // The order matters: `read: true` after the spread overrides the copied flag. The original
    // stays unchanged.
    return new InboxAnnouncement({ ...this, read: true });
  }

  /**
   * Sparse items are accepted: { id: 'a1', title: 'Obra', readAt: null } converts without a body,
   * kind or start date and comes out unread.
   */
  static fromJson(json: JsonObject, now: Now = currentTime): InboxAnnouncement {
    return new InboxAnnouncement({
      id: readString(json.id),
      title: readString(json.title),
      body: readString(json.body),
      kind: readString(json.kind, 'info'),
      scope: readString(json.scope, 'all'),
      startsAt: readDate(json.startsAt, now),
      read: isRead(json),
    });
  }
}

export class VisitorRecado {
  readonly id: string;
  readonly visitorName: string;
  /**
   * Stays null when there is no phone, instead of taking a default text as the name does.
   */
  readonly visitorPhone: string | null;
  readonly text: string;
  readonly createdAt: Date;
  readonly read: boolean;

  constructor(fields: {
    id: string;
    visitorName: string;
    visitorPhone: string | null;
    text: string;
    createdAt: Date;
    read: boolean;
  }) {
    this.id = fields.id;
    this.visitorName = fields.visitorName;
    this.visitorPhone = fields.visitorPhone;
    this.text = fields.text;
    // Copied for the same reason as the announcement's date: the caller keeps a Date it can still
    // change.
    this.createdAt = new Date(fields.createdAt.getTime());
    this.read = fields.read;
    Object.freeze(this);
  }

  /** A copy marked read. */
  withRead(): VisitorRecado {
    return new VisitorRecado({ ...this, read: true });
  }

  static fromJson(json: JsonObject, now: Now = currentTime): VisitorRecado {
    return new VisitorRecado({
      id: readString(json.id),
      visitorName: readString(json.visitorName, 'Visitante'),
      visitorPhone: readNullableString(json.visitorPhone),
      text: readString(json.text),
      createdAt: readDate(json.createdAt, now),
      read: isRead(json),
    });
  }
}

export class SupportReply {
  readonly id: string;
  readonly title: string;
  readonly replyMessage: string;
  /**
   * Independent of `read`: a ticket can be closed while its reply is still unread.
   */
  readonly resolved: boolean;
  readonly repliedAt: Date;
  readonly read: boolean;

  constructor(fields: {
    id: string;
    title: string;
    replyMessage: string;
    resolved: boolean;
    repliedAt: Date;
    read: boolean;
  }) {
    this.id = fields.id;
    this.title = fields.title;
    this.replyMessage = fields.replyMessage;
    this.resolved = fields.resolved;
    this.repliedAt = new Date(fields.repliedAt.getTime());
    this.read = fields.read;
    Object.freeze(this);
  }

  /** A copy marked read. */
  withRead(): SupportReply {
    return new SupportReply({ ...this, read: true });
  }

  /**
   * The match on "resolved" or "closed" is exact and case-sensitive; another status, or none,
   * gives false. The rest of the ticket's status is not kept.
   */
  static fromJson(json: JsonObject, now: Now = currentTime): SupportReply {
    return new SupportReply({
      id: readString(json.id),
      title: readString(json.title, 'Chamado'),
      replyMessage: readString(json.replyMessage),
      resolved: json.status === 'resolved' || json.status === 'closed',
      repliedAt: readDate(json.repliedAt, now),
      read: isRead(json),
    });
  }
}

const countUnread = (items: readonly { readonly read: boolean }[]): number =>
  items.reduce((n, item) => (item.read ? n : n + 1), 0);

/**
 * An immutable snapshot of the three lists. A change, such as marking items read, means building
 * new items and passing them through `copyWith`; the unread counts then follow from the new lists.
 */
export class InboxData {
  readonly announcements: readonly InboxAnnouncement[];
  readonly recados: readonly VisitorRecado[];
  readonly support: readonly SupportReply[];

  constructor(fields: {
    announcements: readonly InboxAnnouncement[];
    recados: readonly VisitorRecado[];
    support: readonly SupportReply[];
  }) {
    // The lists are copied before freezing. Freezing the argument itself would lock the caller's
    // array, and keeping it unfrozen would let later pushes alter this snapshot.
    this.announcements = Object.freeze([...fields.announcements]);
    this.recados = Object.freeze([...fields.recados]);
    this.support = Object.freeze([...fields.support]);
    Object.freeze(this);
  }

  get unreadAnnouncements(): number {
    return countUnread(this.announcements);
  }

  get unreadRecados(): number {
    return countUnread(this.recados);
  }

  get unreadSupport(): number {
    return countUnread(this.support);
  }

  /**
   * Computed from the lists on each access, so it cannot drift from them. With unread counts 1, 0
   * and 1 it gives 2.
   */
  get unreadTotal(): number {
    return this.unreadAnnouncements + this.unreadRecados + this.unreadSupport;
  }

  /** A list that is not a list in the reply reads as empty; it never fails the parse. */
  static fromJson(json: JsonObject, now: Now = currentTime): InboxData {
    return new InboxData({
      announcements: objectElements(json.announcements).map((a) => InboxAnnouncement.fromJson(a, now)),
      recados: objectElements(json.recados).map((r) => VisitorRecado.fromJson(r, now)),
      support: objectElements(json.support).map((s) => SupportReply.fromJson(s, now)),
    });
  }

  /**
   * A list left out or undefined keeps the current one. An empty list is a real value and replaces
   * it, because `??` passes over null and undefined but not [].
   */
  copyWith(
    changes: {
      announcements?: readonly InboxAnnouncement[];
      recados?: readonly VisitorRecado[];
      support?: readonly SupportReply[];
    } = {},
  ): InboxData {
    return new InboxData({
      announcements: changes.announcements ?? this.announcements,
      recados: changes.recados ?? this.recados,
      support: changes.support ?? this.support,
    });
  }
}

/**
 * Transport failures arrive as ApiException from `send`, and other statuses are turned into one
 * here. A 200 whose body is not the expected JSON raises SyntaxError or TypeError instead, so
 * callers may see both kinds.
 */
export async function fetchInbox(core: ApiCore, session: Session): Promise<InboxData> {
  const reply = await core.send('GET', '/mobile/account/inbox', { session });
  if (reply.status !== 200) {
    throw new ApiException(serverMessage(reply, 'Não foi possível carregar os recados.'));
  }
  // The instant is taken once, after the reply has arrived, so all items of this inbox are parsed
  // against the same clock value.
  const now = new Date();
  return InboxData.fromJson(data(reply), () => now);
}

// The read marks are best effort: the status is not examined; only an unreachable backend raises.
export async function markAnnouncementsRead(
  core: ApiCore,
  session: Session,
  ids: readonly string[],
): Promise<void> {
  // With nothing to mark, the call resolves without a request, so it also succeeds offline.
  if (ids.length === 0) return;
  await core.send('POST', '/mobile/account/announcements/read', { session, body: { ids: [...ids] } });
}

/**
 * Names no ids, unlike the announcement call. The empty object still counts as a body, so "{}" is
 * sent rather than nothing.
 */
export async function markRecadosRead(core: ApiCore, session: Session): Promise<void> {
  await core.send('POST', '/mobile/account/recados/read', { session, body: {} });
}

export async function markSupportRepliesRead(core: ApiCore, session: Session): Promise<void> {
  await core.send('POST', '/mobile/account/support/read', { session, body: {} });
}

/** 404 counts as deleted: the message no longer exists. */
export async function deleteRecado(core: ApiCore, session: Session, id: string): Promise<void> {
  // Encoding keeps the id to one path segment: "abc/1 2" becomes "abc%2F1%202".
  const reply = await core.send('DELETE', `/mobile/account/recados/${segment(id)}`, { session });
  // Other success codes count as failures too: a 204 with an empty body would raise the fallback
  // text, as there is no message to parse.
  if (reply.status !== 200 && reply.status !== 404) {
    throw new ApiException(serverMessage(reply, 'Não foi possível apagar o recado.'));
  }
}
