const expoPreset = require('jest-expo/jest-preset');

const transformIgnorePatterns = [
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|otpauth|firebase|@firebase|react-native-paper|react-native-svg|content-disposition|@fontsource|@fontsource-variable))',
];
// Paper's own icons come from our SVG set, as in the bundles (see metro.config.js).
const paperIcons = '<rootDir>/src/widgets/paper_icon.tsx';
const moduleNameMapper = {
  '^@/(.*)$': '<rootDir>/src/$1',
  '^@expo/vector-icons/MaterialCommunityIcons$': paperIcons,
  '^@react-native-vector-icons/material-design-icons$': paperIcons,
  '^react-native-vector-icons/MaterialCommunityIcons$': paperIcons,
};

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      transform: {
        '\\.mjs$': expoPreset.transform['\\.[jt]sx?$'],
        // The browser's font files, as the preset takes its other assets.
        '\\.woff2$': Object.entries(expoPreset.transform).find(([test]) => test.includes('ttf'))[1],
      },
      transformIgnorePatterns,
      moduleNameMapper,
      setupFiles: ['<rootDir>/test/jest_setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/jest_after_env.ts'],
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
    },
    {
      // Server code and everything that crosses real HTTP runs in plain Node.
      displayName: 'server',
      testEnvironment: 'node',
      transform: { '\\.[cm]?[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns,
      moduleNameMapper,
      testMatch: [
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/test/**/*.test.ts',
        // The holders' write flows once more, on the real server and its access policy.
        '<rootDir>/src/services/shop_provider.test.ts',
        '<rootDir>/src/services/checkout.test.ts',
        '<rootDir>/src/services/auth_provider.test.ts',
        '<rootDir>/src/services/auth_provider_addresses.test.ts',
      ],
      globals: { holderStore: 'server' },
    },
  ],
};
