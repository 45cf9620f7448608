export { type ApiAreas, apiAreas } from './areas';
export type { AcceptInviteInput, ActivatePlateInput } from './auth';
export {
  type BootstrapParseOptions,
  GateInfo,
  IceServerConfig,
  MobileBootstrap,
  SipAccount,
  WebRtcBootstrap,
} from './bootstrap';
export { AREAS_LOAD_FAILED, DuvikApiClient, type DuvikApiClientOptions, EARLY_BOOTSTRAP_MS } from './client';
export { MobileAppUpdate, PlatformAppUpdate } from './device';
export { DndSettings, type DndSettingsJson, type SupportTicketInput } from './dnd';
export { DuvikApi, type DuvikApiOptions } from './duvikApi';
export { ApiException, RequestTimeoutError, SessionRejectedException } from './errors';
export { GateLogEntry, GateOpenResponse } from './gates';
export {
  BuildingInfo,
  BuildingResident,
  BuildingUnit,
  HouseholdInfo,
  HouseholdResident,
  InviteInfo,
} from './household';
export { API_TIME_LIMITS, type ApiTimeLimits } from './http';
export { InboxAnnouncement, InboxData, SupportReply, VisitorRecado } from './inbox';
export {
  type Json,
  type JsonObject,
  parseIsoDateTime,
  readBool,
  readContactQ,
  readInt,
  readNullableString,
  readString,
} from './readers';
