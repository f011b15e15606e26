import { defineConfig } from 'eslint/config'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import pluginVueA11y from 'eslint-plugin-vuejs-accessibility'

export default defineConfig(
  { ignores: ['dist/**', 'node_modules/**', '.data/**', 'data/**', 'android/**', 'ios/**', 'coverage/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, ecmaVersion: 'latest', sourceType: 'module', extraFileExtensions: ['.vue'] },
    },
    plugins: { 'vuejs-accessibility': pluginVueA11y },
    rules: {
      ...pluginVueA11y.configs['flat/recommended'][1].rules,
      // A control inside its <label> is labelled by it (HTML's own association); the default
      // also wants a for/id pair on every label, which adds nothing for a wrapped control.
      'vuejs-accessibility/label-has-for': ['error', { required: { some: ['nesting', 'id'] } }],
    },
  },
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-deprecated-slot-attribute': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/components/RichText.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
  // The layers of the client: the channel and its operations sit below every screen, and the
  // native and browser calls below the channel.
  {
    files: ['src/api/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['@/components', '@/components/*', '@/pages/*', '../components/*', '../pages/*'], message: 'src/api/ sits below the screens: pass what it needs in at start-up.' }] }],
    },
  },
  {
    files: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['@/api/*', '@/store/*', '../api/*', '../store/*'], message: 'src/platform/ sits below the channel and the session: let the caller pass what it needs.' }] }],
    },
  },
)
