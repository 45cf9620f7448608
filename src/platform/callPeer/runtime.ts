// The browser build's one call peer, shared by the method channels and the video view.
import { config } from '../../config';
import { BrowserCallPeer, type CallSocketConstructor, type PermissionQuery } from './peer';
import { browserUserGesture, createWebAudioRingTone } from './ringTone';

const queryBrowserPermission: PermissionQuery = async (name) => {
  const permissions = globalThis.navigator?.permissions;
  if (!permissions) return null;
  const status = await permissions.query({ name: name as PermissionName });
  return status.state;
};

let peer: BrowserCallPeer | null = null;

export function browserCallPeer(): BrowserCallPeer {
  peer ??= new BrowserCallPeer({
    appId: config.appId,
    WebSocket: globalThis.WebSocket as unknown as CallSocketConstructor,
    ringTone: createWebAudioRingTone(undefined, browserUserGesture),
    queryPermission: queryBrowserPermission,
  });
  return peer;
}
