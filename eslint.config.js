import pluginVue from 'eslint-plugin-vue';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist/', 'build/', 'node_modules/', 'data/', 'test-results/', 'playwright-report/', 'tools/shot.tmp.mjs'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/no-deprecated-slot-attribute': 'off',
    },
  },
  {
    // Imports run one way: wiring -> features -> core -> net.
    files: ['app/core/**', 'app/net/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{
        regex: '^\\.\\./(home|browse|lists|planner|account|share|main|App|screens|startup)\\b',
        message: 'app/core/ and app/net/ import no feature and not the wiring.',
      }] }],
    },
  },
  {
    files: ['app/net/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{
        regex: '^\\.\\./(?!\\.\\./service/protocol/)',
        message: 'app/net/ stands on its own, beside the texts of the protocol it shares with the service.',
      }] }],
    },
  },
  {
    // The components allowed to draw HTML: the formatted text, whose input has been through the
    // sanitiser, and the card, whose picture part cards.ts builds from sanitised and escaped texts.
    files: ['app/browse/FormattedText.vue', 'app/browse/RecipeCard.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
);
