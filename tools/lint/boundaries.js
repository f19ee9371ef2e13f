// Lint rules that keep the repository's seams: workspaces meet only through their package entries,
// and the app's layers import downwards only.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const workspaces = JSON.parse(fs.readFileSync(path.join(repoRoot, 'package.json'), 'utf8')).workspaces;
const packageNames = Object.fromEntries(
  workspaces.map((dir) => [dir, JSON.parse(fs.readFileSync(path.join(repoRoot, dir, 'package.json'), 'utf8')).name]),
);

/** The workspace folder a file belongs to, or undefined for a file of the repository root. */
function workspaceOf(file) {
  const relative = path.relative(repoRoot, file);
  const first = relative.split(path.sep)[0];
  return workspaces.includes(first) ? first : undefined;
}

/**
 * The app's layers, highest first: a file may import its own layer and any layer below it. The
 * composition root (main.ts, App.vue, app/, shell/) wires everything; foundation/ (build
 * settings, global settings, documents, screen routes) and styles/ may be imported by every layer.
 */
const appLayers = [
  ['root', 'app', 'shell'],
  ['pages'],
  ['components'],
  ['context'],
  ['store'],
  ['services'],
  ['platform'],
  ['foundation', 'styles'],
];
const appSrc = path.join(repoRoot, 'app', 'src');

function appLayerOf(file) {
  const relative = path.relative(appSrc, file);
  if (relative.startsWith('..')) return undefined;
  const parts = relative.split(path.sep);
  const folder = parts.length === 1 ? 'root' : parts[0];
  const rank = appLayers.findIndex((layer) => layer.includes(folder));
  return rank === -1 ? undefined : { folder, rank };
}

/** Calls `check(node, source)` for every import, re-export and dynamic import with a literal source. */
function eachImport(check) {
  const literal = (node, source) => {
    if (source && source.type === 'Literal' && typeof source.value === 'string') check(node, source.value);
  };
  return {
    ImportDeclaration: (node) => literal(node, node.source),
    ExportNamedDeclaration: (node) => literal(node, node.source),
    ExportAllDeclaration: (node) => literal(node, node.source),
    ImportExpression: (node) => literal(node, node.source),
  };
}

const noCrossWorkspace = {
  meta: {
    type: 'problem',
    docs: { description: 'A workspace reaches another only through its package entry, never by a relative path.' },
    schema: [],
    messages: {
      cross: "'{{source}}' reaches into the {{target}} workspace; import '{{name}}' (add an entry to its exports) instead.",
    },
  },
  create(context) {
    const file = context.filename;
    const own = workspaceOf(file);
    // The repository root's own files (lint and test configuration) wire the workspaces together.
    if (own === undefined) return {};
    return eachImport((node, source) => {
      if (!source.startsWith('.')) return;
      const target = workspaceOf(path.resolve(path.dirname(file), source));
      if (target === undefined || target === own) return;
      context.report({ node, messageId: 'cross', data: { source, target, name: packageNames[target] } });
    });
  },
};

const appLayerDirection = {
  meta: {
    type: 'problem',
    docs: { description: "The app's layers import downwards only: pages, components, context, store, services, platform." },
    schema: [],
    messages: {
      upward:
        "'{{source}}': {{from}}/ may not import {{to}}/, a higher layer (pages > components > context > store > services > platform).",
    },
  },
  create(context) {
    const file = context.filename;
    const from = appLayerOf(file);
    if (from === undefined) return {};
    return eachImport((node, source) => {
      if (!source.startsWith('.')) return;
      const to = appLayerOf(path.resolve(path.dirname(file), source));
      if (to === undefined || to.rank >= from.rank) return;
      context.report({ node, messageId: 'upward', data: { source, from: from.folder, to: to.folder } });
    });
  },
};

/** The public entries of a component folder: its logic (`index.ts`), its views (`views.ts`), its styles. */
const componentEntries = new Set(['index.ts', 'views.ts']);
const componentsDir = path.join(appSrc, 'components');

/** The component folder a file belongs to and the file's path inside it, or undefined. */
function componentOf(file) {
  const relative = path.relative(componentsDir, file);
  if (relative.startsWith('..') || path.isAbsolute(relative)) return undefined;
  const [folder, ...rest] = relative.split(path.sep);
  return rest.length === 0 ? undefined : { folder, inner: rest.join('/') };
}

/** Resolves an import of a `.js` name to the `.ts` file it stands for, when only that exists. */
function sourceFile(target) {
  if (target.endsWith('.js') && !fs.existsSync(target) && fs.existsSync(`${target.slice(0, -3)}.ts`)) return `${target.slice(0, -3)}.ts`;
  if (fs.existsSync(path.join(target, 'index.ts'))) return path.join(target, 'index.ts');
  return target;
}

const componentEntry = {
  meta: {
    type: 'problem',
    docs: { description: 'A component folder is reached from outside only through its index.ts, views.ts or a style sheet.' },
    schema: [],
    messages: {
      inner: "'{{source}}' reaches inside components/{{folder}}/; import its index.ts or views.ts (export it there) instead.",
    },
  },
  create(context) {
    const file = context.filename;
    if (path.relative(appSrc, file).startsWith('..')) return {};
    const own = componentOf(file);
    return eachImport((node, source) => {
      if (!source.startsWith('.')) return;
      const target = componentOf(sourceFile(path.resolve(path.dirname(file), source)));
      if (target === undefined || target.folder === own?.folder) return;
      if (componentEntries.has(target.inner) || target.inner.endsWith('.css')) return;
      context.report({ node, messageId: 'inner', data: { source, folder: target.folder } });
    });
  },
};

export default {
  meta: { name: 'quorvel-boundaries' },
  rules: { 'no-cross-workspace': noCrossWorkspace, 'app-layer-direction': appLayerDirection, 'component-entry': componentEntry },
};
