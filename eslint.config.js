// Expo's flat config, with Prettier owning formatting.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'renderer/dist/*',
      'dist-bench/*',
      '.expo/*',
      'server/data/*',
      'test-results/*',
      'playwright-report/*',
    ],
  },
  {
    // `axios.create` and friends are the documented forms.
    rules: { 'import/no-named-as-default-member': 'off' },
  },
  {
    // Layers import downward only: app -> screens -> widgets -> api -> domain; all may use
    // platform, and the app reaches the marketplace over the network only.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './src/domain', from: './src', except: ['./domain'] },
            { target: './src/platform', from: './src', except: ['./platform', './domain'] },
            { target: './src/api', from: ['./src/app', './src/screens', './src/widgets'] },
            { target: './src/widgets', from: ['./src/app', './src/screens'] },
            { target: './src/screens', from: './src/app' },
            { target: './src', from: './server' },
          ],
        },
      ],
    },
  },
  {
    // Three packages: the app, the marketplace, and the wire they share, which needs neither.
    files: ['server/**/*.ts', 'wire/**/*.ts'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './server', from: ['./src', './e2e', './bench', './scripts'] },
            { target: './wire', from: ['./src', './server'] },
          ],
        },
      ],
    },
  },
  {
    // Site paths come from the one builder in wire/appLinks.ts: a path typed by hand drifts.
    files: ['src/**/*.ts', 'src/**/*.tsx', 'server/src/**/*.ts', 'wire/**/*.ts'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'wire/appLinks.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...['Literal[value=/%s/]', 'TemplateElement[value.raw=/%s/]'].map((selector) => ({
          selector: selector.replace(
            '%s',
            String.raw`(^|\/)(annonce|vendeur)\/|^\/?(favoris|mes-annonces)$`,
          ),
          message: 'Build site paths with wire/appLinks.ts (warePath, traderPath, SITE_SEGMENTS).',
        })),
      ],
    },
  },
  {
    files: ['src/api/**/*.ts', 'src/api/**/*.tsx'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
]);
