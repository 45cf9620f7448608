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
