// Expo config plugin: what the phone's call service needs from the generated native projects
// beyond its libraries' own plugins — the Android permissions and foreground-service types of a
// self-managed call app whose registration stays alive in the background, and iOS's background
// modes and Portuguese usage texts.
const fs = require('node:fs');
const path = require('node:path');
const {
  AndroidConfig,
  IOSConfig,
  withAndroidManifest,
  withAppDelegate,
  withDangerousMod,
  withInfoPlist,
} = require('expo/config-plugins');

const ANDROID_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.CAMERA',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_PHONE_CALL',
  'android.permission.FOREGROUND_SERVICE_MICROPHONE',
  'android.permission.MANAGE_OWN_CALLS',
  'android.permission.USE_FULL_SCREEN_INTENT',
  'android.permission.BLUETOOTH_CONNECT',
  'android.permission.WAKE_LOCK',
];

/** Services that carry a call or the registration, and the foreground types they run as. */
const SERVICE_TYPES = {
  // Notifee's foreground service keeps the SIP registration (and a call's microphone) alive.
  'app.notifee.core.ForegroundService': 'phoneCall|microphone',
  // CallKeep's self-managed connection service.
  'io.wazo.callkeep.VoiceConnectionService': 'phoneCall|microphone',
};

const CONNECTION_SERVICE = 'io.wazo.callkeep.VoiceConnectionService';

const MICROPHONE_TEXT = 'O Duvik usa o microfone para você falar com a portaria durante as chamadas.';
const CAMERA_TEXT = 'O Duvik usa a câmera nas chamadas de vídeo com a portaria.';

function withCallManifest(config) {
  config = AndroidConfig.Permissions.withPermissions(config, ANDROID_PERMISSIONS);
  return withAndroidManifest(config, (config) => {
    const manifest = config.modResults.manifest;
    manifest.$['xmlns:tools'] = manifest.$['xmlns:tools'] || 'http://schemas.android.com/tools';
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    app.service = Array.isArray(app.service) ? app.service : [];
    for (const [name, types] of Object.entries(SERVICE_TYPES)) {
      let service = app.service.find((s) => s.$['android:name'] === name);
      if (!service) {
        service = { $: { 'android:name': name, 'android:exported': 'false' } };
        if (name === CONNECTION_SERVICE) {
          // The telecom connection service, as the system binds it (CallKeep's plugin skips an entry it finds).
          service.$['android:exported'] = 'true';
          service.$['android:label'] = 'Duvik';
          service.$['android:permission'] = 'android.permission.BIND_TELECOM_CONNECTION_SERVICE';
          service['intent-filter'] = [
            { action: [{ $: { 'android:name': 'android.telecom.ConnectionService' } }] },
          ];
        }
        app.service.push(service);
      }
      service.$['android:foregroundServiceType'] = types;
      service.$['tools:replace'] = 'android:foregroundServiceType';
    }
    // The call notification may open the app over the lock screen.
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(config.modResults);
    activity.$['android:showWhenLocked'] = 'true';
    activity.$['android:turnScreenOn'] = 'true';
    return config;
  });
}

function withCallInfoPlist(config) {
  return withInfoPlist(config, (config) => {
    const plist = config.modResults;
    const modes = new Set(Array.isArray(plist.UIBackgroundModes) ? plist.UIBackgroundModes : []);
    for (const mode of ['audio', 'voip']) modes.add(mode);
    plist.UIBackgroundModes = [...modes];
    plist.NSMicrophoneUsageDescription = MICROPHONE_TEXT;
    plist.NSCameraUsageDescription = CAMERA_TEXT;
    return config;
  });
}

// iOS ends an app that does not report a VoIP push to CallKit before the push handler returns: the
// report is made natively, with the push's own uuid, and JavaScript then hears of the push.
const PUSHKIT_DELEGATE = `
// VoIP pushes (PushKit): each announced door call goes to CallKit at once, then to JavaScript.
extension AppDelegate: PKPushRegistryDelegate {
  public func pushRegistry(_ registry: PKPushRegistry, didUpdate credentials: PKPushCredentials, for type: PKPushType) {
    RNVoipPushNotificationManager.didUpdate(credentials, forType: type.rawValue)
  }

  public func pushRegistry(_ registry: PKPushRegistry, didInvalidatePushTokenFor type: PKPushType) {}

  public func pushRegistry(
    _ registry: PKPushRegistry,
    didReceiveIncomingPushWith payload: PKPushPayload,
    for type: PKPushType,
    completion: @escaping () -> Void
  ) {
    let data = payload.dictionaryPayload
    let uuid = (data["uuid"] as? String) ?? UUID().uuidString
    let caller = (data["callerName"] as? String) ?? "Portaria"
    let household = (data["household"] as? String) ?? caller
    RNVoipPushNotificationManager.addCompletionHandler(uuid, completionHandler: completion)
    RNVoipPushNotificationManager.didReceiveIncomingPush(with: payload, forType: type.rawValue)
    RNCallKeep.reportNewIncomingCall(
      uuid, handle: household, handleType: "generic", hasVideo: true, localizedCallerName: caller,
      supportsHolding: false, supportsDTMF: false, supportsGrouping: false, supportsUngrouping: false,
      fromPushKit: true, payload: data, withCompletionHandler: nil)
  }
}
`;

function withPushKit(config) {
  config = withAppDelegate(config, (config) => {
    let source = config.modResults.contents;
    if (config.modResults.language !== 'swift' || source.includes('PKPushRegistryDelegate')) return config;
    source = source.replace(/^import React$/m, 'import PushKit\nimport React');
    source = source.replace(
      /(\n\s*)return super\.application\(application, didFinishLaunchingWithOptions: launchOptions\)/,
      '$1RNVoipPushNotificationManager.voipRegistration()$1return super.application(application, didFinishLaunchingWithOptions: launchOptions)',
    );
    config.modResults.contents = `${source.trimEnd()}\n${PUSHKIT_DELEGATE}`;
    return config;
  });
  return withDangerousMod(config, [
    'ios',
    (config) => {
      const header = IOSConfig.Paths.getBridgingHeaderFilePath?.(config.modRequest.projectRoot);
      const file =
        header ||
        path.join(
          config.modRequest.platformProjectRoot,
          config.modRequest.projectName,
          `${config.modRequest.projectName}-Bridging-Header.h`,
        );
      if (fs.existsSync(file)) {
        let text = fs.readFileSync(file, 'utf8');
        for (const line of ['#import "RNCallKeep.h"', '#import "RNVoipPushNotificationManager.h"']) {
          if (!text.includes(line)) text = `${text.trimEnd()}\n${line}\n`;
        }
        fs.writeFileSync(file, text);
      }
      return config;
    },
  ]);
}

module.exports = function withDuvikCalls(config) {
  return withPushKit(withCallInfoPlist(withCallManifest(config)));
};
module.exports.ANDROID_PERMISSIONS = ANDROID_PERMISSIONS;
module.exports.SERVICE_TYPES = SERVICE_TYPES;
