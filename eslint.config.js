// @ts-check
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';
import { readdirSync } from 'node:fs';

// Imports point down: screens -> shared -> services -> core. A screen reaches another screen only through
// the router (app.routes.ts) or the modal table (modales.ts), never by importing its folder.
const capas = ['core', 'services', 'shared'];
const pantallas = readdirSync('src/app', { withFileTypes: true })
  .filter((d) => d.isDirectory() && !capas.includes(d.name))
  .map((d) => d.name);
/** Forbids every relative import leaving the file's folder except towards `permitidos` (paths from src/app). */
const soloHacia = (salida, permitidos, mensaje) => ({
  regex: `^${salida.replaceAll('.', '\\.')}(?!${permitidos.map((p) => p.replaceAll('.', '\\.')).join('|')})`,
  message: mensaje,
});
const barrilIonic = {
  name: '@ionic/angular',
  allowTypeImports: true,
  message: 'Import each Ionic piece from its own entry (@ionic/angular/ion-button...): the barrel loads them all.',
};

export default tseslint.config(
  { ignores: ['dist/**', '.angular/**', 'node_modules/**', 'coverage/**'] },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['error', 'warn'] }],
    },
  },
  {
    files: ['server/**/*.ts', 'scripts/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts'],
    rules: { '@angular-eslint/prefer-standalone': 'off' },
  },
  // The back office's imports point down: nothing below the routes imports a route.
  {
    files: ['server/{domain,repositories,lib,providers,db}/**/*.ts'],
    ignores: ['server/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/routes/**'], message: 'Routes sit on top: move the rule into server/domain/.' }] },
      ],
    },
  },
  // Handler types are read off the route's schemas (the json-schema-to-ts type provider), never restated beside them.
  {
    files: ['server/routes/**/*.ts', 'server/health.ts'],
    ignores: ['server/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'CallExpression[callee.property.name=/^(get|head|post|put|patch|delete|options|all|route)$/][typeArguments]',
          message: 'Give the route a schema and type its plugin FastifyPluginAsyncJsonSchemaToTs instead.',
        },
        {
          selector: "TSTypeReference[typeName.name='FastifyPluginAsync']",
          message: 'Route plugins are FastifyPluginAsyncJsonSchemaToTs, so their handlers are typed from the schemas.',
        },
      ],
    },
  },
  {
    files: pantallas.map((p) => `src/app/${p}/**/*.ts`),
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [barrilIonic],
          patterns: [
            soloHacia(
              '../',
              ['core/', 'services/', 'shared/', 'modales$', '../environments/'],
              'A screen imports core/, services/, shared/ and the modal table, never another screen.',
            ),
          ],
        },
      ],
    },
  },
  // Requests go through an endpoint service's method, which carries the request's failure rule.
  {
    files: [...pantallas.map((p) => `src/app/${p}/**/*.ts`), 'src/app/shared/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression > MemberExpression.callee[property.name='send']",
          message: 'Call a method of an endpoint service (services/*.api.ts): a screen never sends a request itself.',
        },
      ],
    },
  },
  {
    files: ['src/app/shared/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [barrilIonic],
          patterns: [
            soloHacia('../', ['core/', 'services/', '../environments/'], 'shared/ imports core/ and services/ only.'),
          ],
        },
      ],
    },
  },
  {
    files: ['src/app/shared/*/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [barrilIonic],
          patterns: [
            soloHacia(
              '../../',
              ['core/', 'services/', '../environments/'],
              'shared/ imports core/ and services/ only.',
            ),
          ],
        },
      ],
    },
  },
  {
    files: ['src/app/services/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [soloHacia('../', ['core/', '../environments/'], 'services/ import core/ only, never a screen.')] },
      ],
    },
  },
  {
    files: ['src/app/core/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^\\.\\./', message: 'core/ holds the rules alone: it imports nothing outside core/.' },
            { regex: '^@(angular|ionic)/', message: 'core/ is plain TypeScript, with no Angular or Ionic.' },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
);
