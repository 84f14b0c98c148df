import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import { layerZones, sqlInStoreOnly } from './eslint.layers.js'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

const pageDeclarations = [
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
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // A warning in the client until its records take the protocol's types; an error elsewhere.
      '@typescript-eslint/no-explicit-any': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      // Component properties and events carry the record field names of the protocol (`Message`,
      // `IsWebChat`, `onConversationSelect`), written the same way in templates as in code.
      'vue/prop-name-casing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
    },
  },
  {
    files: ['protocol/src/**/*.ts', 'server/src/**/*.ts'],
    ignores: ['**/*.spec.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    // Tests read the wire's frames as the open JSON they are.
    files: ['**/*.spec.ts', 'server/test/**/*.ts', 'client/test/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  ...layerZones,
  ...sqlInStoreOnly,
  ...pageDeclarations,
  prettier,
)
