// Keeps the layering honest: core never reaches into a feature, and a feature
// reaches another feature only through its data and application layers.
import path from 'node:path';

const srcMarker = `${path.sep}app${path.sep}src${path.sep}`;

function locate(file) {
  const at = file.lastIndexOf(srcMarker);
  if (at < 0) return null;
  const parts = file.slice(at + srcMarker.length).split(path.sep);
  if (parts[0] === 'core') return { area: 'core' };
  if (parts[0] === 'features' && parts.length > 2) {
    return { area: 'feature', feature: parts[1], layer: parts[2] };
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
      crossFeature:
        'feature "{{from}}" may import feature "{{to}}" only through its data or application layer.',
    },
  },
  create(context) {
    const file = context.filename;
    const here = locate(file);
    if (!here || here.area === 'root') return {};
    function check(node, source) {
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const target = locate(path.resolve(path.dirname(file), source));
      if (!target) return;
      if (here.area === 'core' && target.area === 'feature') {
        context.report({ node, messageId: 'coreImportsFeature', data: { target: source } });
      }
      if (
        here.area === 'feature' &&
        target.area === 'feature' &&
        target.feature !== here.feature &&
        target.layer !== 'data' &&
        target.layer !== 'application'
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
