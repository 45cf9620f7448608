// Swaps native-backed modules for JavaScript mocks: the packages' own for storage and safe area,
// and a fixed Expo config for constants.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('expo-constants', () => {
  const expoConfig = {
    name: 'Duvik',
    slug: 'duvik-resident',
    version: '1.0.0',
    scheme: 'duvik',
    extra: { buildNumber: '1' },
  };
  const constants = { expoConfig, manifest: expoConfig, executionEnvironment: 'bare', appOwnership: null };
  // Offers the same fields as default and named exports.
  return { __esModule: true, default: constants, ...constants };
});
