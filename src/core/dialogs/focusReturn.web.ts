const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';
// The closing dialog's own layer may still be on the page for a moment; look again until it is gone.
const CHECKS_MS = [0, 60, 120, 240, 480, 960];

function refocus(): void {
  const layers = [...document.querySelectorAll<HTMLElement>('[aria-modal="true"]')];
  const top = layers[layers.length - 1];
  const active = document.activeElement;
  if (!top || (active && active !== document.body && top.contains(active))) return;
  const first = [...top.querySelectorAll<HTMLElement>(FOCUSABLE)].find(
    (el) => el.getAttribute('aria-hidden') !== 'true' && el.offsetParent !== null,
  );
  first?.focus();
}

/**
 * A dialog that closed over an open sheet gives the focus back to what was focused when it opened,
 * which may be the control outside the sheet that opened the sheet. The sheet underneath is the
 * modal layer again, so the focus goes back into it.
 */
export function returnFocusToOpenModal(): void {
  for (const ms of CHECKS_MS) setTimeout(refocus, ms);
}
