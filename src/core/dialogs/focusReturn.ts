/** Phones move the accessibility focus themselves when a modal window closes. */
export function returnFocusToOpenModal(): void {}
