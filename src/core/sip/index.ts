export {
  type EventStream,
  type EventSubscription,
  MediaPermissionState,
  MediaPermissionStatus,
  parseMediaPermissionState,
  SIP_CALL_EVENT_TYPES,
  SipCallEvent,
  SipCallEventType,
  SipEventController,
  StreamControllerShim,
} from './events';
export {
  RECONNECT_MAX_SECONDS,
  type RegistrationDriver,
  reconnectDelaySeconds,
  SipRegistration,
  type SipRegistrationDeps,
} from './registration';
export {
  createDefaultSipService,
  iceServersPayload,
  NativeLinphoneCallService,
  type SipChannelNames,
  sipChannelNames,
  type VideoSize,
} from './service';
