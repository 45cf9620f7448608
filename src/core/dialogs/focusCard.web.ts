// The modal's focus trap puts the focus on the first button it finds; a dialog whose first button
// must not be pressed by a stray Enter (a visitor's "Recusar") takes the focus on its card instead.
// The trap may move it once more while the window opens, so look again a few times, until the
// user moves the focus on their own.
const CHECKS_MS = [0, 40, 120, 250, 500];

export function focusDialogCard(card: unknown): () => void {
  const element = card as HTMLElement | null;
  if (!element || typeof element.focus !== 'function' || typeof document === 'undefined') return () => {};
  element.setAttribute('tabindex', '-1');
  let userMoved = false;
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Tab') userMoved = true;
  };
  const onPointer = () => {
    userMoved = true;
  };
  document.addEventListener('keydown', onKey, true);
  document.addEventListener('pointerdown', onPointer, true);
  const focus = () => {
    if (userMoved || !element.isConnected || document.activeElement === element) return;
    element.focus({ preventScroll: true });
  };
  const timers = CHECKS_MS.map((ms) => setTimeout(focus, ms));
  const stop = setTimeout(() => cleanup(), CHECKS_MS[CHECKS_MS.length - 1]! + 10);
  function cleanup(): void {
    for (const timer of timers) clearTimeout(timer);
    clearTimeout(stop);
    document.removeEventListener('keydown', onKey, true);
    document.removeEventListener('pointerdown', onPointer, true);
  }
  return cleanup;
}
