// Types only: the call lifecycle's code loads with the signed-in screens (`core/sip/callLifecycle`).
export type {
  CallLifecycleHost,
  CallLifecycleView,
  CallPageHandle,
  CallPageRequest,
  CallPhase,
  IncomingDialogHandle,
  LifecycleTimers,
  PendingCallReason,
} from './callLifecycle';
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
// Types only: the registration's code loads with the signed-in screens (`core/sip/registration`),
// not with the first screen that imports this entry point.
export type { RegistrationDriver, SipRegistration, SipRegistrationDeps } from './registration';
export {
  createDefaultSipService,
  iceServersPayload,
  NativeLinphoneCallService,
  type SipChannelNames,
  sipChannelNames,
  type VideoSize,
} from './service';
