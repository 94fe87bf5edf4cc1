// The import graph between the app's features, read from the sources on disk: which feature a file's
// imports reach. Type-only imports are left out (they vanish from the build), dynamic imports count (the
// chunk still depends on the feature), and so do re-exports. Tests and their harnesses are left out: they
// may build the whole app.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

/** Test code: its imports are not part of the app's dependencies. */
export const testCodePattern = /(\.test|_harness|_test_app)\.tsx?$/;

/** The feature a path lies in, or undefined outside `featuresDir`. */
export function featureOf(featuresDir, file) {
  const relative = path.relative(featuresDir, file);
  if (relative.startsWith('..') || path.isAbsolute(relative)) return undefined;
  const [feature, ...rest] = relative.split(path.sep);
  return rest.length > 0 ? feature : undefined;
}

function isTypeOnlyImport(node) {
  const clause = node.importClause;
  if (!clause) return false;
  if (clause.isTypeOnly) return true;
  const bindings = clause.namedBindings;
  return (
    !clause.name &&
    bindings !== undefined &&
    ts.isNamedImports(bindings) &&
    bindings.elements.length > 0 &&
    bindings.elements.every((element) => element.isTypeOnly)
  );
}

function isTypeOnlyExport(node) {
  if (node.isTypeOnly) return true;
  const clause = node.exportClause;
  return (
    clause !== undefined &&
    ts.isNamedExports(clause) &&
    clause.elements.length > 0 &&
    clause.elements.every((element) => element.isTypeOnly)
  );
}

/** The relative specifiers of the source's value imports, re-exports and dynamic imports. */
export function valueImportSpecifiers(source, file) {
  const kind = file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const sourceFile = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, false, kind);
  const found = [];
  const visit = (node) => {
    if (ts.isImportDeclaration(node)) {
      if (!isTypeOnlyImport(node) && ts.isStringLiteral(node.moduleSpecifier)) found.push(node.moduleSpecifier.text);
      return;
    }
    if (ts.isExportDeclaration(node)) {
      if (!isTypeOnlyExport(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
        found.push(node.moduleSpecifier.text);
      }
      return;
    }
    if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] !== undefined &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      found.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(sourceFile);
  return found.filter((specifier) => specifier.startsWith('.'));
}

/** The other features that the specifiers of `file` reach. */
export function reachedFeatures(featuresDir, file, specifiers) {
  const own = featureOf(featuresDir, file);
  const reached = new Set();
  for (const specifier of specifiers) {
    const target = featureOf(featuresDir, path.resolve(path.dirname(file), specifier));
    if (target !== undefined && target !== own) reached.add(target);
  }
  return reached;
}

function sourceFiles(dir) {
  const files = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) files.push(...sourceFiles(full));
    else if (/\.tsx?$/.test(entry.name) && !/\.d\.ts$/.test(entry.name) && !testCodePattern.test(entry.name)) {
      files.push(full);
    }
  }
  return files;
}

/**
 * The features each file of the app reaches, read once from disk: `file -> Set<feature>`. A file that
 * names no path two levels up cannot reach another feature and is not parsed.
 */
export function readFeatureImports(featuresDir) {
  const byFile = new Map();
  for (const file of sourceFiles(featuresDir)) {
    const source = readFileSync(file, 'utf8');
    const reached = source.includes('../..')
      ? reachedFeatures(featuresDir, file, valueImportSpecifiers(source, file))
      : new Set();
    byFile.set(file, reached);
  }
  return byFile;
}

/** `feature -> Set<feature>` from the files' imports, with `override` in place of what disk says of one file. */
export function featureGraph(featuresDir, byFile, override) {
  const graph = new Map();
  for (const [file, disk] of byFile) {
    const reached = override && override.file === file ? override.reached : disk;
    const from = featureOf(featuresDir, file);
    if (from === undefined) continue;
    if (!graph.has(from)) graph.set(from, new Set());
    for (const to of reached) graph.get(from).add(to);
  }
  if (override && !byFile.has(override.file)) {
    const from = featureOf(featuresDir, override.file);
    if (from !== undefined) {
      if (!graph.has(from)) graph.set(from, new Set());
      for (const to of override.reached) graph.get(from).add(to);
    }
  }
  return graph;
}

/** The shortest chain of features from `start` to `goal` (both included), or undefined when none. */
export function shortestPath(graph, start, goal) {
  const previous = new Map([[start, null]]);
  const queue = [start];
  for (let at = 0; at < queue.length; at += 1) {
    const feature = queue[at];
    if (feature === goal) {
      const chain = [];
      for (let step = feature; step !== null; step = previous.get(step)) chain.unshift(step);
      return chain;
    }
    for (const next of graph.get(feature) ?? []) {
      if (!previous.has(next)) {
        previous.set(next, feature);
        queue.push(next);
      }
    }
  }
  return undefined;
}
