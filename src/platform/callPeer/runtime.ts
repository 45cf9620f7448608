// The browser build's one call peer, shared by the method channels and the video view.
import { config } from '../../config';
import { JsSipCallPeer } from './jssipPeer';
import { BrowserCallPeer, type CallSocketConstructor, type PermissionQuery } from './peer';
import { CallPeerSwitch } from './peerSwitch';
import { createVideoElementMedia } from './remoteVideo';
import { browserUserGesture, createWebAudioRingTone } from './ringTone';
import { createJsSipAgent } from './sipAgent';

const queryBrowserPermission: PermissionQuery = async (name) => {
  const permissions = globalThis.navigator?.permissions;
  if (!permissions) return null;
  const status = await permissions.query({ name: name as PermissionName });
  return status.state;
};

/** The browser's own microphone prompt; the stream itself is not kept. */
const microphone = {
  request: async () => {
    const stream = await globalThis.navigator.mediaDevices.getUserMedia({ audio: true });
    for (const track of stream.getTracks()) track.stop();
  },
  onUserGesture: (ask: () => void) => {
    if (browserUserGesture.seen()) ask();
    else browserUserGesture.onFirst(ask);
  },
};

let peer: BrowserCallPeer | null = null;
let binding: CallPeerSwitch | null = null;

/** The peer of the development call switch (the zero-install demo). */
export function browserCallPeer(): BrowserCallPeer {
  peer ??= new BrowserCallPeer({
    appId: config.appId,
    WebSocket: globalThis.WebSocket as unknown as CallSocketConstructor,
    ringTone: createWebAudioRingTone(undefined, browserUserGesture),
    queryPermission: queryBrowserPermission,
    microphone,
  });
  return peer;
}

/** What the web build's channels talk to: the simulated peer, or JsSIP for a ws:// SIP server. */
export function webCallBinding(): CallPeerSwitch {
  if (binding) return binding;
  const simulated = browserCallPeer();
  binding = new CallPeerSwitch(
    {
      invoke: simulated.invoke.bind(simulated),
      setHandler: simulated.setHandler.bind(simulated),
      attachPicture: (c) => simulated.picture.attach(c),
    },
    () =>
      new JsSipCallPeer({
        appId: config.appId,
        createAgent: createJsSipAgent,
        ringTone: createWebAudioRingTone(undefined, browserUserGesture),
        media: createVideoElementMedia(),
        queryPermission: queryBrowserPermission,
        microphone,
      }),
    `${config.appId}/sip_commands`,
  );
  return binding;
}
