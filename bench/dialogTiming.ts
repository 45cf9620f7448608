// Shared by the benchmarks that time a ring to the incoming-call dialog painted in the web app.

/**
 * A page init script that stamps each WebSocket text frame matching `marker` as it arrives
 * (listeners added here run before the app's own handler) and the first frame painted after the
 * incoming-call dialog entered the page, in `window.ringTimes`.
 */
export function ringTimingScript(marker: RegExp): string {
  return `(() => {
  const w = window;
  const marker = new RegExp(${JSON.stringify(marker.source)});
  w.ringTimes = [];
  const Native = w.WebSocket;
  w.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        if (typeof event.data === 'string' && marker.test(event.data)) {
          w.ringTimes.push({ incoming: performance.now(), painted: null });
        }
      });
    }
  };
  let shown = false;
  new MutationObserver(() => {
    const present = document.querySelector('[data-testid="incoming-call-dialog"]') !== null;
    if (present && !shown) {
      const ring = w.ringTimes[w.ringTimes.length - 1];
      requestAnimationFrame(() => setTimeout(() => { if (ring && ring.painted === null) ring.painted = performance.now(); }, 0));
    }
    shown = present;
  }).observe(document, { childList: true, subtree: true });
})()`;
}

/**
 * A page init script for a door call in the app on real SIP, in `window.callTimes` (page clock):
 * `invite` when an INVITE arrives on the app's socket, `painted` at the first frame with the
 * incoming-call dialog on the page and `shown` at the first one where it is fully opaque (every
 * ancestor's opacity multiplied), `answerTap` at the tap on "Atender" and `firstFrame` at the first
 * frame with a remote picture pixel drawn on the call page. `window.callTimes` gets one entry per call.
 */
export function callTimingScript(): string {
  return `(() => {
  const w = window;
  w.callTimes = [];
  const current = () => w.callTimes[w.callTimes.length - 1];
  const Native = w.WebSocket;
  w.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        if (typeof event.data === 'string' && /^INVITE /.test(event.data)) {
          w.callTimes.push({ invite: performance.now() });
        }
      });
    }
  };
  document.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest('[role="button"],button') : null;
    const call = current();
    if (button && call && call.answerTap === undefined && button.textContent.trim() === 'Atender') {
      call.answerTap = event.timeStamp;
    }
  }, true);
  const opacity = (element) => {
    let value = 1;
    for (let node = element; node instanceof Element; node = node.parentElement) {
      value *= Number(getComputedStyle(node).opacity);
    }
    return value;
  };
  const frame = (now) => {
    const call = current();
    if (call) {
      const dialog = document.querySelector('[data-testid="incoming-call-dialog"]');
      if (dialog && call.painted === undefined) call.painted = now;
      if (dialog && call.shown === undefined && opacity(dialog) >= 0.999) call.shown = now;
      if (call.answerTap !== undefined && call.firstFrame === undefined) {
        const canvas = document.querySelector('[data-testid="call-remote-video"] canvas');
        if (canvas && canvas.width > 0) {
          const pixel = canvas.getContext('2d').getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data;
          if (pixel[3] > 0) call.firstFrame = now;
        }
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;
}
