import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import { serviceLayers } from './server/eslint.layers.js'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

/**
 * Imports point one way: screens → client/src/common → client/src/platform → protocol/. Each rule
 * refuses the relative imports (and package names) that would reach back up from a folder.
 */
function importsOnlyDownward(files, folders, packages, why) {
  const patterns = [{ regex: `^(\\.\\.?/)+(${folders.join('|')})/`, message: why }]
  if (packages.length) patterns.push({ group: packages, message: why })
  return { files, rules: { 'no-restricted-imports': ['error', { patterns }] } }
}

const layers = [
  importsOnlyDownward(
    ['client/src/common/**/*.{ts,vue}'],
    ['pages', 'subpages', 'components'],
    [],
    'Business logic never imports screens: a screen registers what common/ needs (see subpages/index.ts).',
  ),
  importsOnlyDownward(
    ['client/src/platform/**/*.{ts,vue}'],
    ['common', 'pages', 'subpages', 'components'],
    [],
    'The platform layer is the bottom of the client: it imports only browser APIs, libraries and protocol/.',
  ),
  importsOnlyDownward(
    ['protocol/src/**/*.ts'],
    ['client', 'server'],
    ['@myz/client', '@myz/client/*', '@myz/server', '@myz/server/*'],
    'protocol/ is shared by client and service and imports neither.',
  ),
  {
    // A declaration file is read at start-up: a component imported here would land in the first load.
    files: ['client/src/**/*.page.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['*.vue'],
              message: "Load the page's component lazily: component: () => import('./X.vue').",
            },
          ],
        },
      ],
    },
  },
]

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', 'e2e/artifacts/**', 'e2e/test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  ...serviceLayers,
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      // Component properties and events carry the record field names of the protocol (`Message`,
      // `IsWebChat`, `onConversationSelect`), written the same way in templates as in code.
      'vue/prop-name-casing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
    },
  },
  ...layers,
  prettier,
)
