// @ts-check
import { readdirSync } from 'node:fs';
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import prettier from 'eslint-config-prettier';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import tseslint from 'typescript-eslint';

/** The page folders under src/app/pages. */
const pageFolders = readdirSync(new URL('./src/app/pages', import.meta.url), {
  withFileTypes: true,
})
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

/**
 * A page imports its own folder, the shared layers (core, data, native), the route table's
 * paths, the wire contract, the environment and, in specs, the test doubles; never another
 * page nor the app shell. Shared code moves to core or data rather than being borrowed.
 */
const pageImportZones = pageFolders.map((page) => ({
  target: `./src/app/pages/${page}`,
  from: './src/app',
  except: ['./core', './data', './native', './app.paths.ts', `./pages/${page}`],
  message: 'A page imports only core, data, native, the contract and its own folder.',
}));

/**
 * Core sits below the data layer and the route table: what it needs of them (a failure's kind,
 * a page's address) it declares itself or takes from its callers.
 */
const coreImportZones = [
  {
    target: './src/app/core',
    from: [
      './src/app/data',
      './src/app/app.paths.ts',
      './src/app/app.routes.ts',
      './src/app/tabs.routes.ts',
    ],
    message: 'Core imports neither the data layer nor the route table.',
  },
];

/** Files that load pages lazily, by route or ahead of a remembered launch. */
const pageLoaders = ['app.routes.ts', 'tabs.routes.ts', 'home-launch.ts'];

/** The shell (root component, configuration, side menu, guards) reaches pages only through routes. */
const shellImportZones = [
  ...readdirSync(new URL('./src/app', import.meta.url), { withFileTypes: true })
    .filter(
      (entry) => entry.isFile() && entry.name.endsWith('.ts') && !pageLoaders.includes(entry.name),
    )
    .map((entry) => `./src/app/${entry.name}`),
  './src/app/side-menu',
  './src/app/providers',
].map((target) => ({
  target,
  from: './src/app/pages',
  message: 'The shell opens pages through the route table, never by importing them.',
}));

export default tseslint.config(
  {
    ignores: [
      'www/**',
      'dist/**',
      'android/**',
      'node_modules/**',
      '.angular/**',
      'coverage/**',
      'test-results/**',
      'playwright-report/**',
      'bench/baseline/**',
      'bench/results/**',
      'local-cloud/data/**',
      'sbom/**',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.strictTypeChecked,
      ...angular.configs.tsRecommended,
      prettier,
    ],
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['playwright.config.ts', 'capacitor.config.ts'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    processor: angular.processInlineTemplates,
    rules: {
      // Page classes keep the names the product uses (mainpagePage, devicesListPage...).
      '@typescript-eslint/naming-convention': 'off',
      '@angular-eslint/component-class-suffix': 'off',
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-extraneous-class': 'off',
      'no-console': ['error', { allow: ['warn', 'error', 'info'] }],
    },
  },
  {
    // Import circles make start-up order fragile and hide which module owns a name.
    files: ['**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.mjs', '.js'],
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.mjs', '.js'] })],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': [
        'error',
        { zones: [...pageImportZones, ...coreImportZones, ...shellImportZones] },
      ],
    },
  },
  {
    files: ['**/*.spec.ts', 'e2e/**/*.ts', 'local-cloud/test/**/*.ts', 'bench/**/*.ts'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/no-floating-promises': 'off',
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [eslint.configs.recommended],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        fetch: 'readonly',
      },
    },
  },
);
