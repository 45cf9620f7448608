// The browser build takes the typeface from the page's own @font-face rules (public/index.html):
// the WOFF2 subsets load beside the script, nothing waits for them, and text swaps in when they land.

/** Always true: the page draws with a fallback until its fonts arrive. */
export function useDuvikFonts(): boolean {
  return true;
}
