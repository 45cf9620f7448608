// React Native's test setup installs a DevTools hook that keeps every committed root alive;
// a memory benchmark must not count it.
delete (globalThis as { __REACT_DEVTOOLS_GLOBAL_HOOK__?: unknown }).__REACT_DEVTOOLS_GLOBAL_HOOK__;
