// @ts-check
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';
import { readdirSync } from 'node:fs';

// Imports point down: screens -> shared -> services -> core. A screen reaches another screen only through
// the router (app.routes.ts) or the modal table the shell provides (MODALES), never by importing its folder,
// statically or with import().
const capas = ['core', 'services', 'shared'];
const pantallas = readdirSync('src/app', { withFileTypes: true })
  .filter((d) => d.isDirectory() && !capas.includes(d.name))
  .map((d) => d.name);
/** Forbids every relative import leaving the file's folder except towards `permitidos` (paths from src/app). */
const soloHacia = (salida, permitidos, mensaje) => ({
  regex: `^${salida.replaceAll('.', '\\.')}(?!${permitidos.map((p) => p.replaceAll('.', '\\.')).join('|')})`,
  message: mensaje,
});
/**
 * The same patterns for `import()`, which `no-restricted-imports` does not see: a screen loaded on demand is
 * still a screen reaching into another's folder.
 */
const importDinamico = {
  meta: { type: 'problem', schema: [{ type: 'array' }] },
  create(context) {
    const patrones = (context.options[0] ?? []).map((p) => ({ re: new RegExp(p.regex), message: p.message }));
    return {
      ImportExpression(node) {
        const s = node.source;
        const fuente =
          s.type === 'Literal' && typeof s.value === 'string'
            ? s.value
            : s.type === 'TemplateLiteral' && s.expressions.length === 0
              ? s.quasis[0].value.cooked
              : null;
        const regla = fuente === null ? undefined : patrones.find((p) => p.re.test(fuente));
        if (regla) context.report({ node, message: `'${fuente}' import is restricted: ${regla.message}` });
      },
    };
  },
};
const reglasCapas = { rules: { 'import-dinamico': importDinamico } };
/** A layer's import rule, for static imports and `import()` alike. */
const capa = (files, { paths = [], patterns }) => ({
  files,
  plugins: { capas: reglasCapas },
  rules: {
    'no-restricted-imports': ['error', { paths, patterns }],
    'capas/import-dinamico': ['error', patterns],
  },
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
  capa(
    pantallas.map((p) => `src/app/${p}/**/*.ts`),
    {
      paths: [barrilIonic],
      patterns: [
        soloHacia(
          '../',
          ['core/', 'services/', 'shared/', '../environments/'],
          'A screen imports core/, services/ and shared/, never another screen: it opens one through the router or MODALES.',
        ),
      ],
    },
  ),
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
  capa(['src/app/shared/*.ts'], {
    paths: [barrilIonic],
    patterns: [
      soloHacia('../', ['core/', 'services/', '../environments/'], 'shared/ imports core/ and services/ only.'),
    ],
  }),
  capa(['src/app/shared/*/**/*.ts'], {
    paths: [barrilIonic],
    patterns: [
      soloHacia('../../', ['core/', 'services/', '../environments/'], 'shared/ imports core/ and services/ only.'),
    ],
  }),
  capa(['src/app/services/**/*.ts'], {
    patterns: [soloHacia('../', ['core/', '../environments/'], 'services/ import core/ only, never a screen.')],
  }),
  capa(['src/app/core/**/*.ts'], {
    patterns: [
      { regex: '^\\.\\./', message: 'core/ holds the rules alone: it imports nothing outside core/.' },
      { regex: '^@(angular|ionic)/', message: 'core/ is plain TypeScript, with no Angular or Ionic.' },
    ],
  }),
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
);
