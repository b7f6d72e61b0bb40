// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';

/**
 * Entries apply in order, and for a file matched by several the later one wins a rule, so their
 * order matters. For example, src/core/error-reporting-client.ts matches the general TypeScript
 * entry, then the import restrictions, then its own entry that switches that whole rule off; moved
 * above the restrictions, that exemption would have no effect. The no-console exemption for
 * servers, scripts and tests likewise has to follow the general entry. The first entry holds
 * nothing but ignores, which makes them global. The processor hands inline component templates on
 * as HTML, so the last entry checks them too.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      '.angular/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'server/data/**',
      'src/assets/vendor/**',
      'bench/results/**',
      // The phone projects: made by the Capacitor CLI, holding a copy of the built site.
      'android/**',
      'ios/**',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Page', 'Component', 'Root'] }],
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/directive-selector': 'off',
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    // The index of `@ionic/angular` defines every component it exports at start: import each
    // component, controller and provider from its own entry point.
    files: ['src/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              message: "Import from the component's own entry point, such as '@ionic/angular/ion-button'.",
            },
            {
              name: '@ionic/angular/common',
              allowTypeImports: true,
              message: 'Only types come from here; values have entry points of their own.',
            },
            { name: '@ionic/angular/lazy', message: 'The app uses standalone components.' },
            {
              name: '@sentry/angular',
              allowTypeImports: true,
              message:
                'The error-reporting client is loaded on demand through src/core/error-reporting-client.ts.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/core/error-reporting-client.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': 'off' },
  },
  {
    files: [
      'server/**/*.ts',
      'scripts/**/*.ts',
      'scripts/**/*.mjs',
      'e2e/**/*.ts',
      'bench/**/*.ts',
      '*.config.ts',
      '*.config.js',
    ],
    rules: { 'no-console': 'off' },
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
