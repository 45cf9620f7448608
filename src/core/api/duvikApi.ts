import { config } from '../../config';
import type { Session } from '../storage/session';
import type { AcceptInviteInput, ActivatePlateInput } from './auth';
import * as auth from './auth';
import type { MobileBootstrap } from './bootstrap';
import * as boot from './bootstrap';
import type { MobileAppUpdate } from './device';
import * as device from './device';
import { sendDeviceLogs } from './deviceLogs';
import type { DndSettings, SupportTicketInput } from './dnd';
import * as dnd from './dnd';
import { SessionRejectedException } from './errors';
import type { GateLogEntry, GateOpenResponse } from './gates';
import * as gates from './gates';
import type { BuildingInfo, HouseholdInfo, InviteInfo } from './household';
import * as household from './household';
import { ApiCore, type ApiTimeLimits } from './http';
import type { InboxData } from './inbox';
import * as inbox from './inbox';

export interface DuvikApiOptions {
  /** Replaces some time limits (tests run with scaled-down ones). */
  readonly limits?: Partial<ApiTimeLimits>;
  /** SIP server used when the bootstrap names none. */
  readonly defaultSipHost?: string;
}

/**
 * The backend client: one instance for the life of the process, shared by every screen.
 * Pure TypeScript (global fetch only) so the development backend's Node tests can use it.
 */
export class DuvikApi {
  private readonly core: ApiCore;
  private readonly defaultSipHost: string;
  /** Tokens this process registered successfully, in order; removed again at sign-out. */
  private readonly registeredPushTokens = new Set<string>();
  private sessionRejectedListener: ((error: SessionRejectedException) => void) | null = null;

  /** Throws when the base URL is not https (plain http only on loopback, for development). */
  constructor(baseUrl: string = config.apiBaseUrl, options: DuvikApiOptions = {}) {
    this.core = new ApiCore(baseUrl, options.limits);
    this.defaultSipHost = options.defaultSipHost ?? config.defaultSipHost;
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

  // Device logs

  sendDeviceLogs(entries: readonly unknown[], session: Session): Promise<void> {
    return sendDeviceLogs(this.core, entries, session);
  }

  // Bootstrap

  bootstrap(session: Session): Promise<MobileBootstrap> {
    return this.reported(boot.bootstrap(this.core, session, { defaultSipHost: this.defaultSipHost }));
  }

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
  fetchGateStatus(deviceId: string, session: Session): Promise<string> {
    return gates.fetchGateStatus(this.core, deviceId, session);
  }

  reserveGateOpen(deviceId: string, session: Session, unitId: string | null): Promise<GateOpenResponse> {
    return gates.reserveGateOpen(this.core, deviceId, session, unitId);
  }

  fetchGateLogs(session: Session): Promise<GateLogEntry[]> {
    return gates.fetchGateLogs(this.core, session);
  }

  // Device

  registerPushToken(appVersion: string, kind: string, session: Session, token: string): Promise<void> {
    return this.reported(
      device.registerPushToken(this.core, this.registeredPushTokens, appVersion, kind, session, token),
    );
  }

  /** Never fails. */
  unregisterPushTokens(session: Session): Promise<void> {
    return device.unregisterPushTokens(this.core, this.registeredPushTokens, session);
  }

  fetchAppUpdate(session: Session): Promise<MobileAppUpdate> {
    return this.reported(device.fetchAppUpdate(this.core, session));
  }

  // Inbox

  fetchInbox(session: Session): Promise<InboxData> {
    return inbox.fetchInbox(this.core, session);
  }

  markAnnouncementsRead(session: Session, ids: readonly string[]): Promise<void> {
    return inbox.markAnnouncementsRead(this.core, session, ids);
  }

  markRecadosRead(session: Session): Promise<void> {
    return inbox.markRecadosRead(this.core, session);
  }

  markSupportRepliesRead(session: Session): Promise<void> {
    return inbox.markSupportRepliesRead(this.core, session);
  }

  deleteRecado(session: Session, id: string): Promise<void> {
    return inbox.deleteRecado(this.core, session, id);
  }

  // Household, building and plates

  fetchHousehold(session: Session): Promise<HouseholdInfo> {
    return household.fetchHousehold(this.core, session);
  }

  saveHouseholdRing(session: Session, order: readonly string[], ringMode: string): Promise<HouseholdInfo> {
    return household.saveHouseholdRing(this.core, session, order, ringMode);
  }

  createInvite(session: Session): Promise<InviteInfo> {
    return household.createInvite(this.core, session);
  }

  createUnitInvite(session: Session, unitId: string): Promise<InviteInfo> {
    return household.createUnitInvite(this.core, session, unitId);
  }

  fetchBuilding(session: Session): Promise<BuildingInfo> {
    return household.fetchBuilding(this.core, session);
  }

  renameBuilding(session: Session, name: string): Promise<BuildingInfo> {
    return household.renameBuilding(this.core, session, name);
  }

  addBuildingUnit(session: Session, name: string, number: string): Promise<BuildingInfo> {
    return household.addBuildingUnit(this.core, session, name, number);
  }

  updateBuildingUnit(session: Session, unitId: string, name: string, number: string): Promise<BuildingInfo> {
    return household.updateBuildingUnit(this.core, session, unitId, name, number);
  }

  removeBuildingUnit(session: Session, unitId: string): Promise<BuildingInfo> {
    return household.removeBuildingUnit(this.core, session, unitId);
  }

  removeBuildingResident(session: Session, residentId: string): Promise<BuildingInfo> {
    return household.removeBuildingResident(this.core, session, residentId);
  }

  listPlates(session: Session): Promise<string[]> {
    return household.listPlates(this.core, session);
  }

  claimPlate(session: Session, activationCode: string, plate: string): Promise<string> {
    return household.claimPlate(this.core, session, activationCode, plate);
  }

  // Do-not-disturb and support

  fetchDnd(session: Session): Promise<DndSettings> {
    return dnd.fetchDnd(this.core, session);
  }

  updateDnd(session: Session, settings: DndSettings): Promise<DndSettings> {
    return dnd.updateDnd(this.core, session, settings);
  }

  createSupportTicket(input: SupportTicketInput): Promise<void> {
    return dnd.createSupportTicket(this.core, input);
  }
}
