// ESLint rule: a web or language API that the web view floor (the lowest Chrome named by
// "browserslist" in package.json) does not have. The declaration TypeScript resolves for a name
// says which API it is (Navigator.share, URL.canParse, CloseWatcher); MDN's compatibility data
// says from which Android WebView version on it exists.
import { createRequire } from 'node:module';
import browserslist from 'browserslist';
import ts from 'typescript';

const require = createRequire(import.meta.url);
/** @type {Record<string, any>} */
const bcd = require('@mdn/browser-compat-data');

/** The lowest Chrome version in the browserslist entry found from `dir` upwards. */
export function floorVersion(dir) {
  const chrome = browserslist(undefined, { path: dir })
    .filter((entry) => entry.startsWith('chrome '))
    .map((entry) => Number(entry.slice('chrome '.length)));
  if (chrome.length === 0) throw new Error('browserslist names no Chrome version');
  return Math.min(...chrome);
}

/**
 * The version from which the API is there under its own name without a flag (partly counts:
 * the name exists), Infinity for never, undefined when unknown.
 */
function versionAdded(statement) {
  const list = Array.isArray(statement) ? statement : [statement];
  const plain = list.find((s) => !s.flags && !s.prefix && !s.alternative_name);
  if (!plain || plain.version_added === false || plain.version_removed) return Infinity;
  if (typeof plain.version_added !== 'string') return undefined;
  if (plain.version_added === 'preview') return Infinity;
  return Number(plain.version_added.replace('≤', ''));
}

/** The web view's support of a compatibility entry; undefined when MDN does not say. */
function webViewSince(path) {
  let entry = bcd;
  for (const part of path) entry = entry?.[part];
  const support = entry?.__compat?.support;
  if (!support) return undefined;
  for (const browser of ['webview_android', 'chrome_android', 'chrome']) {
    if (support[browser] !== undefined) return versionAdded(support[browser]);
  }
  return undefined;
}

/** Compatibility paths for `member` of the interface or global `owner`. */
function memberPaths(owner, member, isStatic) {
  return [
    ['api', owner, isStatic ? `${member}_static` : member],
    ['api', owner, member],
    ['javascript', 'builtins', owner, member],
  ];
}

function globalPaths(name) {
  return [
    ['api', name],
    ['javascript', 'builtins', name],
  ];
}

function isDefaultLib(program, declaration) {
  return program.isSourceFileDefaultLibrary(declaration.getSourceFile());
}

/** Where the declaration sits: a member of an interface or of a global's type, or a global. */
function pathsOf(declaration) {
  const parent = declaration.parent;
  if (ts.isSourceFile(parent) || ts.isVariableDeclarationList(parent)) {
    const name = declaration.name && ts.isIdentifier(declaration.name) ? declaration.name.text : '';
    return name ? globalPaths(name) : [];
  }
  const member = declaration.name && ts.isIdentifier(declaration.name) ? declaration.name.text : '';
  if (!member) return [];
  if (ts.isInterfaceDeclaration(parent)) {
    const owner = parent.name.text;
    return owner.endsWith('Constructor')
      ? memberPaths(owner.slice(0, -'Constructor'.length), member, true)
      : memberPaths(owner, member, false);
  }
  if (ts.isTypeLiteralNode(parent) && ts.isVariableDeclaration(parent.parent)) {
    return memberPaths(parent.parent.name.getText(), member, true);
  }
  return [];
}

const typeOnlyParents = new Set([
  'TSTypeReference',
  'TSQualifiedName',
  'TSTypeQuery',
  'TSInterfaceHeritage',
  'TSClassImplements',
  'TSExpressionWithTypeArguments',
]);

/** Inside `typeof x`, `'x' in y`, or under a test that names it: a feature check with a fallback. */
function isGuarded(node, name, sourceCode) {
  for (let child = node, parent = node.parent; parent; child = parent, parent = parent.parent) {
    if (parent.type === 'UnaryExpression' && parent.operator === 'typeof') return true;
    if (parent.type === 'BinaryExpression' && parent.operator === 'in') return true;
    if (parent.type === 'ChainExpression') return true;
    const test =
      (parent.type === 'IfStatement' || parent.type === 'ConditionalExpression') &&
      parent.test !== child
        ? parent.test
        : parent.type === 'LogicalExpression' && parent.right === child
          ? parent.left
          : undefined;
    if (test && sourceCode.getText(test).includes(name)) return true;
  }
  return false;
}

/** @type {import('eslint').Rule.RuleModule} */
export const webViewFloor = {
  meta: {
    type: 'problem',
    docs: { description: 'Web and language APIs newer than the web view floor' },
    schema: [],
    messages: {
      tooNew:
        '{{name}} needs Chrome {{since}}; the web view floor is Chrome {{floor}} ("browserslist" in package.json): feature-check it and add a fallback or a polyfill.',
    },
  },
  create(context) {
    const services = context.sourceCode.parserServices;
    if (!services?.program || !services.esTreeNodeToTSNodeMap) return {};
    const program = services.program;
    const checker = program.getTypeChecker();
    const floor = floorVersion(context.cwd);

    /**
     * Mixins (ParentNode, NavigatorID) have no entry of their own: the interface of the object the
     * member is read from comes first.
     */
    function receiverPaths(objectNode, member) {
      if (!objectNode) return [];
      const type = checker.getApparentType(checker.getTypeAtLocation(objectNode));
      const owner = type.getSymbol()?.getName();
      return owner && /^[A-Z]\w*$/.test(owner) ? memberPaths(owner, member, false) : [];
    }

    function check(node, tsNode, name, objectNode) {
      const symbol = checker.getSymbolAtLocation(tsNode);
      const declarations = (symbol?.declarations ?? []).filter((d) => isDefaultLib(program, d));
      if (declarations.length === 0) return;
      const paths = [...receiverPaths(objectNode, name), ...declarations.flatMap(pathsOf)];
      for (const path of paths) {
        const since = webViewSince(path);
        if (since === undefined) continue;
        if (since > floor && !isGuarded(node, name, context.sourceCode)) {
          const label = path
            .slice(path[0] === 'api' ? 1 : 2)
            .join('.')
            .replace('_static', '');
          context.report({
            node,
            messageId: 'tooNew',
            data: { name: label, since: since === Infinity ? '(none yet)' : since, floor },
          });
        }
        return;
      }
    }

    return {
      MemberExpression(node) {
        if (node.computed || node.property.type !== 'Identifier') return;
        const tsNode = services.esTreeNodeToTSNodeMap.get(node.property);
        const objectNode = services.esTreeNodeToTSNodeMap.get(node.object);
        check(node, tsNode, node.property.name, objectNode);
      },
      Identifier(node) {
        const parent = node.parent;
        if (parent?.type === 'MemberExpression' && parent.property === node) return;
        if (parent && typeOnlyParents.has(parent.type)) return;
        const tsNode = services.esTreeNodeToTSNodeMap.get(node);
        check(node, tsNode, node.name);
      },
    };
  },
};

export default { rules: { 'web-view-floor': webViewFloor } };
