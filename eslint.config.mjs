import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// Each layer of the app may import only the layers below it; every layer may import lib/.
const layers = [
  'lib',
  'core',
  'platform',
  'models',
  'theme',
  'services',
  'navigation',
  'widgets',
  'screens',
];
const allowed = {
  lib: [],
  core: ['lib'],
  platform: ['lib', 'core'],
  models: ['lib', 'core', 'platform'],
  theme: ['lib', 'core', 'platform'],
  services: ['lib', 'core', 'platform', 'models', 'theme'],
  navigation: ['lib', 'core', 'theme'],
  widgets: layers,
  screens: layers,
};

// Shared with the server: plain TypeScript only.
const noFramework = {
  group: ['react', 'react/*', 'react-native', 'react-native-*', 'expo', 'expo-*', '@expo/*'],
  message: 'lib/ is shared with the server: no React, no platform packages.',
};

// Screens open each other by route name; only a group's registry imports its screens.
const noScreenImports = {
  group: ['**/*_screen', '**/*_screens', '**/*_panel', '**/*_screen.tsx'],
  message: 'Screens never import other screens: open them by route name.',
};

function forbid(layer) {
  const banned = layers.filter((l) => l !== layer && !allowed[layer].includes(l));
  const extra = { lib: [noFramework], screens: [noScreenImports] }[layer] ?? [];
  return {
    files: [`src/${layer}/**/*.{ts,tsx}`],
    // The group registries and the route renderer are where screens are named on purpose.
    ignores:
      layer === 'screens'
        ? [
            'src/screens/**/*_group.tsx',
            'src/screens/route_screen.tsx',
            'src/screens/**/*.test.tsx',
          ]
        : [],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...banned.map((l) => ({
              group: [`@/${l}`, `@/${l}/*`, `**/${l}/*`],
              message: `${layer}/ may not import ${l}/`,
            })),
            ...extra,
          ],
        },
      ],
    },
  };
}

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'dist-android/',
      'data/',
      'test-results/',
      '.expo/',
      'babel.config.js',
      'jest.config.js',
    ],
  },
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  ...layers.map(forbid),
  {
    // The server never loads React or the screens.
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-native', 'react-native-*', 'expo', 'expo-*'],
              message: 'The server never imports React.',
            },
            {
              group: [
                '@/screens/*',
                '@/widgets/*',
                '@/navigation/*',
                '@/theme/*',
                '**/src/screens/*',
                '**/src/widgets/*',
              ],
              message: 'The server never imports screens.',
            },
          ],
        },
      ],
    },
  },
);
