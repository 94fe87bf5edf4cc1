// Keeps the layering honest: core never reaches into a feature; a feature reaches another feature only
// through its data and application layers, and the app's root only through core; inside a feature,
// the application layer never imports the presentation layer. Tests and their harnesses may build the
// whole app, so they may reach the root. A second rule keeps the features depending one way: no import
// cycle between features, type-only imports aside.
import path from 'node:path';
import {
  featureGraph,
  featureOf,
  readFeatureImports,
  reachedFeatures,
  shortestPath,
  testCodePattern,
} from './feature_import_graph.js';

const srcMarker = `${path.sep}app${path.sep}src${path.sep}`;

// Screen pieces that the design itself shares between features: the hours entry form is opened by the
// dashboard as well as by the own week.
const sharedPresentation = new Set(['timesheets/presentation/timesheet_entry_form']);

function locate(file) {
  const at = file.lastIndexOf(srcMarker);
  if (at < 0) return null;
  const parts = file.slice(at + srcMarker.length).split(path.sep);
  if (parts[0] === 'core') return { area: 'core' };
  if (parts[0] === 'features' && parts.length > 2) {
    const module = parts
      .slice(1)
      .join('/')
      .replace(/\.tsx?$/, '');
    return { area: 'feature', feature: parts[1], layer: parts[2], shared: sharedPresentation.has(module) };
  }
  return { area: 'root' };
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'layer and feature import boundaries' },
    schema: [],
    messages: {
      coreImportsFeature: 'core must not import a feature ({{target}}).',
      crossFeature: 'feature "{{from}}" may import feature "{{to}}" only through its data or application layer.',
      featureImportsRoot: 'a feature reaches the app root ({{target}}) only through core.',
      applicationImportsPresentation: 'the application layer must not import the presentation layer ({{target}}).',
    },
  },
  create(context) {
    const file = context.filename;
    const here = locate(file);
    if (!here || here.area === 'root') return {};
    const isTestCode = testCodePattern.test(file);
    function check(node, source) {
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const target = locate(path.resolve(path.dirname(file), source));
      if (!target) return;
      if (here.area === 'core' && target.area === 'feature') {
        context.report({ node, messageId: 'coreImportsFeature', data: { target: source } });
      }
      if (here.area === 'feature' && target.area === 'root' && !isTestCode) {
        context.report({ node, messageId: 'featureImportsRoot', data: { target: source } });
      }
      if (
        here.area === 'feature' &&
        here.layer === 'application' &&
        target.area === 'feature' &&
        target.feature === here.feature &&
        target.layer === 'presentation' &&
        !isTestCode
      ) {
        context.report({ node, messageId: 'applicationImportsPresentation', data: { target: source } });
      }
      if (
        here.area === 'feature' &&
        target.area === 'feature' &&
        target.feature !== here.feature &&
        target.layer !== 'data' &&
        target.layer !== 'application' &&
        !target.shared
      ) {
        context.report({
          node,
          messageId: 'crossFeature',
          data: { from: here.feature, to: target.feature },
        });
      }
    }
    return {
      ImportDeclaration(node) {
        check(node, node.source.value);
      },
      ExportNamedDeclaration(node) {
        if (node.source) check(node, node.source.value);
      },
      ExportAllDeclaration(node) {
        check(node, node.source.value);
      },
      ImportExpression(node) {
        if (node.source.type === 'Literal') check(node, node.source.value);
      },
    };
  },
};

/** The features' import graph of each app tree linted, read from disk once per lint run. */
const graphs = new Map();

function diskGraph(featuresDir) {
  let cached = graphs.get(featuresDir);
  if (!cached) {
    const byFile = readFeatureImports(featuresDir);
    cached = { byFile, graph: featureGraph(featuresDir, byFile) };
    graphs.set(featuresDir, cached);
  }
  return cached;
}

const sameSet = (a, b) => a !== undefined && a.size === b.size && [...a].every((member) => b.has(member));

const allOfType = (specifiers) =>
  specifiers.length > 0 && specifiers.every((specifier) => (specifier.importKind ?? specifier.exportKind) === 'type');

const featureCycles = {
  meta: {
    type: 'problem',
    docs: { description: 'no import cycle between features, type-only imports aside' },
    schema: [],
    messages: {
      cycle: 'import cycle between features: {{chain}}. Move what both need to one side (or to core).',
    },
  },
  create(context) {
    const file = context.filename;
    const at = file.lastIndexOf(srcMarker);
    if (at < 0 || testCodePattern.test(file)) return {};
    const featuresDir = path.join(file.slice(0, at + srcMarker.length), 'features');
    const own = featureOf(featuresDir, file);
    if (own === undefined) return {};
    const imports = [];
    const add = (node, source) => {
      if (typeof source === 'string' && source.startsWith('.')) imports.push({ node, source });
    };
    return {
      ImportDeclaration(node) {
        if (node.importKind !== 'type' && !allOfType(node.specifiers)) add(node, node.source.value);
      },
      ExportNamedDeclaration(node) {
        if (node.source && node.exportKind !== 'type' && !allOfType(node.specifiers)) add(node, node.source.value);
      },
      ExportAllDeclaration(node) {
        if (node.exportKind !== 'type') add(node, node.source.value);
      },
      ImportExpression(node) {
        if (node.source.type === 'Literal') add(node, node.source.value);
      },
      'Program:exit'() {
        // This file as it is now (an editor's unsaved text), the others as they are on disk.
        const reached = reachedFeatures(
          featuresDir,
          file,
          imports.map((entry) => entry.source),
        );
        if (reached.size === 0) return;
        const cached = diskGraph(featuresDir);
        const graph = sameSet(cached.byFile.get(file), reached)
          ? cached.graph
          : featureGraph(featuresDir, cached.byFile, { file, reached });
        const back = new Map();
        for (const { node, source } of imports) {
          const target = featureOf(featuresDir, path.resolve(path.dirname(file), source));
          if (target === undefined || target === own) continue;
          if (!back.has(target)) back.set(target, shortestPath(graph, target, own));
          const chain = back.get(target);
          if (chain) context.report({ node, messageId: 'cycle', data: { chain: [own, ...chain].join(' → ') } });
        }
      },
    };
  },
};

export default { rules: { boundaries: rule, 'feature-cycles': featureCycles } };
