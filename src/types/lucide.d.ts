// Each Lucide glyph module holds its outline: the shapes on a 24-unit grid.
declare module 'lucide/dist/esm/icons/*.mjs' {
  const node: ReadonlyArray<readonly [string, Readonly<Record<string, string | number>>]>;
  export default node;
}
