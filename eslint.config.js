import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

export default tseslint.config(
  { ignores: ['dist/**', 'data/**', 'node_modules/**', 'server/media/**', 'public/**', 'e2e/.out/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/no-v-html': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // The product names its components in camel case (indexView, mhtLoader), and the play screen hands
      // its panels props under the service's own field names.
      'vue/component-definition-name-casing': 'off',
      'vue/prop-name-casing': ['error', 'camelCase', { ignoreProps: ['play_info', 'vod_id', 'type_id', 'dlna_xj'] }],
    },
  },
  {
    files: ['src/pages/**', 'src/components/**'],
    // tests drive the page as a browser would
    ignores: ['**/*.test.ts'],
    rules: {
      // screens reach the device only through src/platform
      'no-restricted-globals': ['error', 'window', 'document', 'location', 'localStorage', 'fetch', 'history', 'navigator', 'sessionStorage'],
    },
  },
)
