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
  createDefaultSipService,
  iceServersPayload,
  NativeLinphoneCallService,
  type SipChannelNames,
  sipChannelNames,
  type VideoSize,
} from './service';
