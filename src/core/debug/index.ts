export {
  BATCH_SIZE,
  type DeviceLogEntry,
  type DeviceLogUploader,
  EARLY_UPLOAD_SIZE,
  FLUSH_DELAY_MS,
  FRAMEWORK_ERROR_TYPE,
  type FrameworkErrorDetails,
  type LoggerTimers,
  type LogLevel,
  type LogMetadata,
  type LogOptions,
  MAX_QUEUE,
  RemoteDebugLogger,
  type RemoteDebugLoggerOptions,
} from './remoteDebugLogger';
export { REDACTED, sanitize, sanitizeMap } from './sanitize';
