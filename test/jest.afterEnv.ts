import { tapGuard } from '../src/core/sheets/tapGuard';

// The shared tap guard remembers the last opening; a test must not start inside the previous test's gesture.
beforeEach(() => tapGuard.interacted());
