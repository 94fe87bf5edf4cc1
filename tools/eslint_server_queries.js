// Database queries live in the server's stores: a route, a guard or a service asks a store, so that
// every query of a feature is read in one file and scoped there by its company. eslint.config.js says
// which files are stores; this rule reports a query anywhere else it is switched on.

// Kysely's query starters on a database or a transaction.
const builderStarts = new Set([
  'selectFrom',
  'selectNoFrom',
  'insertInto',
  'replaceInto',
  'updateTable',
  'deleteFrom',
  'mergeInto',
  'executeQuery',
]);

// Raw statements handed to a driver (better-sqlite3's prepare/exec, pg's query).
const driverCalls = new Set(['prepare', 'exec', 'query']);
const sqlText = /^\s*(SELECT|INSERT|UPDATE|DELETE|WITH|REPLACE|CREATE|DROP|ALTER|PRAGMA|BEGIN|COMMIT|VACUUM)\s+\S/i;

function literalText(node) {
  if (!node) return null;
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node.type === 'TemplateLiteral') return node.quasis[0]?.value.cooked ?? '';
  return null;
}

/** The local names under which `sql` is imported from kysely. */
function kyselySqlNames(program) {
  const names = new Set();
  for (const statement of program.body) {
    if (statement.type !== 'ImportDeclaration' || statement.source.value !== 'kysely') continue;
    for (const specifier of statement.specifiers) {
      if (specifier.type === 'ImportSpecifier' && specifier.imported.name === 'sql') names.add(specifier.local.name);
    }
  }
  return names;
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'database queries only in stores and db/' },
    schema: [],
    messages: {
      query: 'A database query ({{what}}) belongs in a store (store.ts, *_store.ts) or in db/: call a store function.',
    },
  },
  create(context) {
    let sqlNames = new Set();
    return {
      Program(program) {
        sqlNames = kyselySqlNames(program);
      },
      CallExpression(node) {
        const { callee } = node;
        if (callee.type !== 'MemberExpression' || callee.computed || callee.property.type !== 'Identifier') return;
        const name = callee.property.name;
        if (builderStarts.has(name)) {
          context.report({ node: callee.property, messageId: 'query', data: { what: name } });
          return;
        }
        if (driverCalls.has(name) && !(callee.object.type === 'Literal' && callee.object.regex)) {
          const text = literalText(node.arguments[0]);
          if (text !== null && sqlText.test(text)) {
            context.report({ node: callee.property, messageId: 'query', data: { what: `${name} of raw SQL` } });
          }
        }
      },
      TaggedTemplateExpression(node) {
        if (node.tag.type === 'Identifier' && sqlNames.has(node.tag.name)) {
          context.report({ node: node.tag, messageId: 'query', data: { what: 'sql`…`' } });
        }
      },
    };
  },
};

export default rule;
