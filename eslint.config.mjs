import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// Each layer of the app may import only the layers below it.
const layers = [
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
  core: [],
  platform: ['core'],
  models: ['core', 'platform'],
  theme: ['core', 'platform'],
  services: ['core', 'platform', 'models', 'theme'],
  navigation: ['core', 'theme'],
  widgets: layers,
  screens: layers,
};

function forbid(layer) {
  const banned = layers.filter((l) => l !== layer && !allowed[layer].includes(l));
  return {
    files: [`src/${layer}/**/*.{ts,tsx}`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: banned.flatMap((l) => [
            {
              group: [`@/${l}`, `@/${l}/*`, `**/${l}/*`],
              message: `${layer}/ may not import ${l}/`,
            },
          ]),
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
