import { config } from '../../config';
import type { Session } from '../storage/session';
import type { ApiAreas } from './areas';
import type { AcceptInviteInput, ActivatePlateInput } from './auth';
import * as auth from './auth';
import type { MobileBootstrap } from './bootstrap';
import { requestBootstrap } from './bootstrapRequest';
import type { MobileAppUpdate } from './device';
import type { DndSettings, SupportTicketInput } from './dnd';
import { ApiException, SessionRejectedException } from './errors';
import type { GateLogEntry, GateOpenResponse } from './gates';
import type { BuildingInfo, HouseholdInfo, InviteInfo } from './household';
import { ApiCore, type ApiReply, type ApiTimeLimits } from './http';
import type { InboxData } from './inbox';

export interface DuvikApiClientOptions {
  /** Replaces some time limits (tests run with scaled-down ones). */
  readonly limits?: Partial<ApiTimeLimits>;
  /** SIP server used when the bootstrap names none. */
  readonly defaultSipHost?: string;
  /** Loads the areas a signed-in session uses (the browser fetches them with the signed-in screens). */
  readonly areas: () => Promise<ApiAreas>;
}

export const AREAS_LOAD_FAILED = 'Não foi possível carregar o app. Verifique sua conexão e tente novamente.';

/** How long a bootstrap requested ahead waits for the first bootstrap call of its session. */
export const EARLY_BOOTSTRAP_MS = 30_000;

interface EarlyBootstrap {
  readonly token: string;
  readonly reply: Promise<ApiReply | null>;
  readonly at: number;
  /** The reply read, once both it and its reader (the signed-in areas) are in. */
  read: MobileBootstrap | null;
}

/**
 * The backend client: one instance for the life of the process, shared by every screen. Signing
 * in needs only its core; the other areas are loaded the first time one of them is used.
 * Pure TypeScript (global fetch only) so the development backend's Node tests can use it.
 */
export class DuvikApiClient {
  private readonly core: ApiCore;
  private readonly defaultSipHost: string;
  private readonly loadAreas: () => Promise<ApiAreas>;
  /** Tokens this process registered successfully, in order; removed again at sign-out. */
  private readonly registeredPushTokens = new Set<string>();
  private early: EarlyBootstrap | null = null;
  private sessionRejectedListener: ((error: SessionRejectedException) => void) | null = null;

  /** Throws when the base URL is not https (plain http only on loopback, for development). */
  constructor(baseUrl: string, options: DuvikApiClientOptions) {
    this.core = new ApiCore(baseUrl, options.limits);
    this.defaultSipHost = options.defaultSipHost ?? config.defaultSipHost;
    this.loadAreas = options.areas;
  }

  get baseUri(): URL {
    return new URL(this.core.baseUri.href);
  }

  /**
   * Sets the one listener told of every rejected session (a 401/403 where the token is checked),
   * before the caller sees the rejection; answers a function that removes it.
   */
  // An own property, not a backend operation on the prototype.
  readonly onSessionRejected = (listener: (error: SessionRejectedException) => void): (() => void) => {
    this.sessionRejectedListener = listener;
    return () => {
      if (this.sessionRejectedListener === listener) this.sessionRejectedListener = null;
    };
  };

  private readonly reported = <T>(operation: Promise<T>): Promise<T> =>
    operation.catch((error: unknown) => {
      if (error instanceof SessionRejectedException) this.sessionRejectedListener?.(error);
      throw error;
    });

  /** The signed-in areas; a failed load is an error the screens can show (and a retry loads again). */
  private readonly areas = async (): Promise<ApiAreas> => {
    try {
      return await this.loadAreas();
    } catch {
      throw new ApiException(AREAS_LOAD_FAILED);
    }
  };

  // Device logs

  /** Never fails: a batch that cannot go is lost. */
  async sendDeviceLogs(entries: readonly unknown[], session: Session): Promise<void> {
    if (entries.length === 0) return;
    let areas: ApiAreas;
    try {
      areas = await this.loadAreas();
    } catch {
      return;
    }
    await areas.deviceLogs.sendDeviceLogs(this.core, entries, session);
  }

  // Bootstrap

  /**
   * Sends the session's first bootstrap request now, while the screens that read it are still on
   * their way; the next `bootstrap` of the same session takes its reply (once).
   */
  prefetchBootstrap(session: Session, now: number = Date.now()): void {
    if (this.early?.token === session.accessToken) return;
    const early: EarlyBootstrap = {
      token: session.accessToken,
      reply: requestBootstrap(this.core, session),
      at: now,
      read: null,
    };
    this.early = early;
    // Read as soon as it can be, so the home screen's first frame can draw from it.
    Promise.all([early.reply, this.loadAreas()])
      .then(([reply, areas]) => {
        early.read = areas.bootstrap.readBootstrap(reply, { defaultSipHost: this.defaultSipHost });
      })
      // A refused or failed one is for the first `bootstrap` to report.
      .catch(() => {});
  }

  /**
   * The bootstrap sent ahead for this session when its reply is already in and read (a failed one
   * is not); null otherwise. It stays there for the session's first `bootstrap`, which answers it.
   */
  bootstrapAhead(session: Session, now: number = Date.now()): MobileBootstrap | null {
    const early = this.early;
    if (early === null || early.token !== session.accessToken || now - early.at > EARLY_BOOTSTRAP_MS)
      return null;
    return early.read;
  }

  bootstrap(session: Session, now: number = Date.now()): Promise<MobileBootstrap> {
    return this.reported(this.readBootstrap(session, now));
  }

  private readonly readBootstrap = async (session: Session, now: number): Promise<MobileBootstrap> => {
    const early = this.early;
    this.early = null;
    const fresh =
      early !== null && early.token === session.accessToken && now - early.at <= EARLY_BOOTSTRAP_MS;
    // The request and the code that reads it travel at the same time.
    if (fresh && early.read) return early.read;
    const reply = fresh ? early.reply : requestBootstrap(this.core, session);
    const areas = await this.areas();
    return areas.bootstrap.readBootstrap(await reply, { defaultSipHost: this.defaultSipHost });
  };

  // Authentication and account

  login(email: string, password: string): Promise<Session> {
    return auth.login(this.core, email, password);
  }

  acceptInvite(input: AcceptInviteInput): Promise<Session> {
    return auth.acceptInvite(this.core, input);
  }

  activatePlate(input: ActivatePlateInput): Promise<Session> {
    return auth.activatePlate(this.core, input);
  }

  /** The backend's canonical plate number (or the plate as given). */
  checkPlate(activationCode: string, plate: string): Promise<string> {
    return auth.checkPlate(this.core, activationCode, plate);
  }

  requestPasswordReset(email: string): Promise<void> {
    return auth.requestPasswordReset(this.core, email);
  }

  resetPasswordWithCode(code: string, email: string, password: string): Promise<void> {
    return auth.resetPasswordWithCode(this.core, code, email, password);
  }

  changePassword(currentPassword: string, newPassword: string, session: Session): Promise<void> {
    return auth.changePassword(this.core, currentPassword, newPassword, session);
  }

  deleteAccount(session: Session, password: string): Promise<void> {
    return auth.deleteAccount(this.core, session, password);
  }

  // Gates

  /** "unknown" on any failure; never throws. */
  async fetchGateStatus(deviceId: string, session: Session): Promise<string> {
    let areas: ApiAreas;
    try {
      areas = await this.loadAreas();
    } catch {
      return 'unknown';
    }
    return areas.gates.fetchGateStatus(this.core, deviceId, session);
  }

  async reserveGateOpen(
    deviceId: string,
    session: Session,
    unitId: string | null,
  ): Promise<GateOpenResponse> {
    return (await this.areas()).gates.reserveGateOpen(this.core, deviceId, session, unitId);
  }

  async fetchGateLogs(session: Session): Promise<GateLogEntry[]> {
    return (await this.areas()).gates.fetchGateLogs(this.core, session);
  }

  // Device

  registerPushToken(appVersion: string, kind: string, session: Session, token: string): Promise<void> {
    return this.reported(
      this.areas().then((areas) =>
        areas.device.registerPushToken(
          this.core,
          this.registeredPushTokens,
          appVersion,
          kind,
          session,
          token,
        ),
      ),
    );
  }

  /** Never fails. */
  async unregisterPushTokens(session: Session): Promise<void> {
    // Nothing was registered without the areas, so there is nothing to remove either.
    if (this.registeredPushTokens.size === 0) return;
    let areas: ApiAreas;
    try {
      areas = await this.loadAreas();
    } catch {
      return;
    }
    return areas.device.unregisterPushTokens(this.core, this.registeredPushTokens, session);
  }

  fetchAppUpdate(session: Session): Promise<MobileAppUpdate> {
    return this.reported(this.areas().then((areas) => areas.device.fetchAppUpdate(this.core, session)));
  }

  // Inbox

  async fetchInbox(session: Session): Promise<InboxData> {
    return (await this.areas()).inbox.fetchInbox(this.core, session);
  }

  async markAnnouncementsRead(session: Session, ids: readonly string[]): Promise<void> {
    return (await this.areas()).inbox.markAnnouncementsRead(this.core, session, ids);
  }

  async markRecadosRead(session: Session): Promise<void> {
    return (await this.areas()).inbox.markRecadosRead(this.core, session);
  }

  async markSupportRepliesRead(session: Session): Promise<void> {
    return (await this.areas()).inbox.markSupportRepliesRead(this.core, session);
  }

  async deleteRecado(session: Session, id: string): Promise<void> {
    return (await this.areas()).inbox.deleteRecado(this.core, session, id);
  }

  // Household, building and plates

  async fetchHousehold(session: Session): Promise<HouseholdInfo> {
    return (await this.areas()).household.fetchHousehold(this.core, session);
  }

  async saveHouseholdRing(
    session: Session,
    order: readonly string[],
    ringMode: string,
  ): Promise<HouseholdInfo> {
    return (await this.areas()).household.saveHouseholdRing(this.core, session, order, ringMode);
  }

  async createInvite(session: Session): Promise<InviteInfo> {
    return (await this.areas()).household.createInvite(this.core, session);
  }

  async createUnitInvite(session: Session, unitId: string): Promise<InviteInfo> {
    return (await this.areas()).household.createUnitInvite(this.core, session, unitId);
  }

  async fetchBuilding(session: Session): Promise<BuildingInfo> {
    return (await this.areas()).household.fetchBuilding(this.core, session);
  }

  async renameBuilding(session: Session, name: string): Promise<BuildingInfo> {
    return (await this.areas()).household.renameBuilding(this.core, session, name);
  }

  async addBuildingUnit(session: Session, name: string, number: string): Promise<BuildingInfo> {
    return (await this.areas()).household.addBuildingUnit(this.core, session, name, number);
  }

  async updateBuildingUnit(
    session: Session,
    unitId: string,
    name: string,
    number: string,
  ): Promise<BuildingInfo> {
    return (await this.areas()).household.updateBuildingUnit(this.core, session, unitId, name, number);
  }

  async removeBuildingUnit(session: Session, unitId: string): Promise<BuildingInfo> {
    return (await this.areas()).household.removeBuildingUnit(this.core, session, unitId);
  }

  async removeBuildingResident(session: Session, residentId: string): Promise<BuildingInfo> {
    return (await this.areas()).household.removeBuildingResident(this.core, session, residentId);
  }

  async listPlates(session: Session): Promise<string[]> {
    return (await this.areas()).household.listPlates(this.core, session);
  }

  async claimPlate(session: Session, activationCode: string, plate: string): Promise<string> {
    return (await this.areas()).household.claimPlate(this.core, session, activationCode, plate);
  }

  // Do-not-disturb and support

  async fetchDnd(session: Session): Promise<DndSettings> {
    return (await this.areas()).dnd.fetchDnd(this.core, session);
  }

  async updateDnd(session: Session, settings: DndSettings): Promise<DndSettings> {
    return (await this.areas()).dnd.updateDnd(this.core, session, settings);
  }

  async createSupportTicket(input: SupportTicketInput): Promise<void> {
    return (await this.areas()).dnd.createSupportTicket(this.core, input);
  }
}
