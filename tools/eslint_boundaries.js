// Keeps the layering honest: core never reaches into a feature; a feature reaches another feature only
// through its data and application layers, and the app's root only through core; inside a feature,
// the application layer never imports the presentation layer. Tests and their harnesses may build the
// whole app, so they may reach the root.
import path from 'node:path';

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
    const isTestCode = /(\.test|_harness|_test_app)\.tsx?$/.test(file);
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

export default { rules: { boundaries: rule } };
