// An import the bundler can narrow: the entry point loads this lazily (after the error hooks), and a
// plain require of 'expo' would keep every export of the package, native-module layer included.
export { registerRootComponent } from 'expo';
