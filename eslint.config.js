/*
 * Sets the lint rules for the TypeScript sources, chiefly which folder may import from which. Each
 * zone in `layering` forbids files under `target` to import from `from`, apart from the files in
 * `except`, whose paths are relative to `from`. So a file in src/controller may import
 * src/platform/push-port.ts, while a platform file not on that list is an error. The customer,
 * courier and operator apps repeat the same layers and may not import one another, and src and
 * server are closed to each other; a new folder or port needs its own entry here.
 */
import js from '@eslint/js';
import importPlugin from 'eslint-plugin-import';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/** Imports flow view → controller → data source / ports → core; never back up. */
const layering = {
  'import/no-restricted-paths': [
    'error',
    {
      zones: [
        { target: './src/core', from: ['./src/controller', './src/view', './src/data', './src/bindings'] },
        { target: './src/platform', from: ['./src/core', './src/controller', './src/view', './src/data'] },
        { target: './src/data', from: ['./src/controller', './src/view'] },
        { target: './src/controller', from: ['./src/view'] },
        { target: './src/controller', from: ['./src/platform'], except: ['./platform.ts', './push-port.ts', './preferences-port.ts', './connectivity-port.ts', './protected-storage-port.ts', './app-lifecycle-port.ts', './location-port.ts', './map-port.ts', './link-opener-port.ts'] },
        { target: './src/view', from: ['./src/platform'], except: ['./platform.ts', './map-port.ts'] },
        // The couriers' app: the same layers, beside the customer app's and apart from them.
        { target: './src/core', from: './src/courier' },
        { target: './src/platform', from: './src/courier' },
        { target: ['./src/controller', './src/view', './src/data', './src/bindings'], from: './src/courier' },
        { target: './src/courier', from: ['./src/controller', './src/view', './src/data', './src/bindings'] },
        { target: './src/courier/data', from: ['./src/courier/controller', './src/courier/view'] },
        { target: './src/courier/controller', from: './src/courier/view' },
        { target: './src/courier/controller', from: ['./src/platform'], except: ['./courier-storage-port.ts', './notification-sound-port.ts', './position-watch-port.ts', './push-port.ts'] },
        { target: './src/courier/view', from: ['./src/platform'], except: ['./platform.ts'] },
        // The operators' console: the same layers again, apart from both apps.
        { target: './src/core', from: './src/operator' },
        { target: './src/platform', from: './src/operator' },
        { target: ['./src/controller', './src/view', './src/data', './src/bindings', './src/courier'], from: './src/operator' },
        { target: './src/operator', from: ['./src/controller', './src/view', './src/data', './src/bindings', './src/courier'] },
        { target: './src/operator/data', from: ['./src/operator/controller', './src/operator/view'] },
        { target: './src/operator/controller', from: './src/operator/view' },
        { target: './src/operator/controller', from: ['./src/platform'], except: ['./operator-storage-port.ts', './bearer-stream.ts', './push-port.ts'] },
        { target: './src/operator/view', from: ['./src/platform'], except: ['./map-port.ts'] },
        { target: './src', from: './server' },
        { target: './server', from: './src' },
      ],
    },
  ],
  'import/no-cycle': 'error',
};

/**
 * Order matters, since a later block overrides an earlier one for the files both match. The block
 * holding only `ignores` applies to the whole run. The TypeScript block adds the layering and hook
 * rules, lets unused names pass when they start with "_", and sends Ionic imports through the
 * ui-kit; the last block lifts that import ban for the listed files alone, which keep their other
 * rules. The resolver's extensions let an import written without one, such as './coordinate', be
 * traced to its .ts file, which the path and cycle rules depend on.
 */
export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'android', 'data', 'public'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { import: importPlugin, 'react-hooks': reactHooks },
    settings: { 'import/resolver': { node: { extensions: ['.ts', '.tsx', '.js'] } }, 'import/extensions': ['.ts', '.tsx'] },
    rules: {
      ...layering,
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: '@ionic/core', message: 'Import UI components from src/core/app/ui-kit.' }],
          patterns: [{ group: ['@ionic/*', '@ionic/core/*'], message: 'Import UI components from src/core/app/ui-kit.' }],
        },
      ],
    },
  },
  {
    // The kit's own door, its wrappers and the frame that sets the kit up.
    files: ['src/core/app/ui-kit.tsx', 'src/core/app/kit/**', 'src/view/ionic-root.tsx', 'src/courier/view/courier-root.tsx', 'src/operator/view/operator-root.tsx'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
