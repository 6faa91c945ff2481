// The lint catches faults and keeps the layers; formatting and taste are left to review.
import js from '@eslint/js'
import { defineConfig, globalIgnores } from 'eslint/config'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'
import layers from './scripts/eslint/boundaries.mjs'

export default defineConfig([
  globalIgnores(['dist/', 'e2e/.build/', 'e2e/artifacts/', 'node_modules/', 'src/static/', 'public/']),

  js.configs.recommended,
  tseslint.configs.recommended,
  pluginVue.configs['flat/essential'],

  {
    languageOptions: {
      ecmaVersion: 'latest',
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },

  {
    rules: {
      // the type check already knows every name, including the DOM's and Node's types
      'no-undef': 'off',
      // one unused-name check for JS and TS; a `_` prefix marks an argument a signature needs but the body does not
      'no-unused-vars': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true }],
      // `{}` is how Vue's own types spell "no props" in generic arguments; the type check covers the rest
      '@typescript-eslint/no-empty-object-type': 'off',
    },
  },
  {
    // screens are named as their folder (index, login, reg): one word by design
    rules: { 'vue/multi-word-component-names': 'off' },
  },
  {
    // declarations merge into global and library interfaces, which looks unused from inside the file
    files: ['**/*.d.ts', '**/*.d.mts'],
    rules: { '@typescript-eslint/no-unused-vars': 'off' },
  },
  {
    files: ['**/*.vue'],
    rules: {
      'vue/block-order': ['error', { order: ['script', 'template', 'style'] }],
    },
  },
  {
    files: ['**/*.test.ts', 'src/test/**', 'e2e/**', 'bench/**'],
    rules: {
      // test doubles and fixtures reach into shapes on purpose
      '@typescript-eslint/no-explicit-any': 'off',
      // fakes of DOM classes keep the instance for the callbacks they fire later
      '@typescript-eslint/no-this-alias': 'off',
    },
  },

  {
    files: ['src/**/*.{ts,vue,js,mjs}', 'devserver/**/*.{ts,js,mjs}'],
    plugins: { layers },
    rules: { 'layers/boundaries': 'error' },
  },
])
