/** Phones give the accessibility focus to the modal window itself. */
export function focusDialogCard(_card: unknown): () => void {
  return () => {};
}
