// @vitest-environment node
// Every English text the code hands to `t` (written out, chosen from a table, passed on through a helper)
// and every text of the page markup is a key of the key set, or one of the texts that are never
// translated. A text outside the set would show in English in every language.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Window } from 'happy-dom';
import ts from 'typescript';
import { describe, expect, test } from 'vitest';
import { KEY_SET, UNTRANSLATED } from './keys';

/**
 * This file lies two folders below the root, in src/i18n.
 */
const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const SRC = join(ROOT, 'src');

/** One text found in the code, and where. */
interface Found {
  text: string;
  at: string;
}

/**
 * One step from a container down to the value wanted: a property name, an array index, or '*' for
 * whichever member it may be.
 */
type Step = string | number | '*';

/**
 * A name counts only when its declaration lies in the translator file, so a local function that
 * happens to be called `t` is not taken for one.
 */
const TRANSLATORS = new Set(['t', 'serverError']);
/**
 * Array methods that hand a member of the list to the first parameter of their callback. They are
 * known by name alone, as are the methods in the two sets below.
 */
const CALLBACKS = new Set(['map', 'forEach', 'filter', 'find', 'some', 'every', 'flatMap', 'findIndex']);
const ELEMENT_OF = new Set(['find', 'findLast', 'at']);
/**
 * The result holds members of the same list, so a path into the result is also a path into the
 * list.
 */
const SAME_LIST = new Set(['filter', 'slice', 'sort', 'toSorted', 'reverse', 'toReversed', 'concat']);

/** The expressions a function gives back: its arrow body, or every `return` of its own body. */
function returnsOf(fn: ts.FunctionLikeDeclaration): ts.Expression[] {
  if (!fn.body) return [];
  if (!ts.isBlock(fn.body)) return [fn.body];
  const found: ts.Expression[] = [];
  const visit = (node: ts.Node) => {
    // A `return` inside a nested function gives that function's result, not this one's.
    if (ts.isFunctionLike(node)) return;
    if (ts.isReturnStatement(node) && node.expression) found.push(node.expression);
    ts.forEachChild(node, visit);
  };
  ts.forEachChild(fn.body, visit);
  return found;
}

/**
 * The texts that reach the translators in the given files. A value is followed back through constants,
 * tables, loop variables, callbacks of array methods and the parameters of helpers to the literals it
 * comes from; a text built with `${}` is a built key and is left out.
 */
function textsOfCode(files: Readonly<Record<string, string>>, translatorFile: string, base = '/'): Found[] {
  // Nothing is emitted and no library is loaded; the program is built only so that the checker can
  // lead from a name to its declaration, across imports as well.
  const options: ts.CompilerOptions = {
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    allowImportingTsExtensions: true,
    noEmit: true,
    noLib: true,
    types: [],
  };
  const host = ts.createCompilerHost(options);
  const sources = new Map<string, ts.SourceFile>();
  const sourceOf = (name: string) => {
    // An import of a module outside `files` finds no source, so names taken from it lead nowhere
    // and add no text.
    if (!Object.hasOwn(files, name)) return undefined;
    let file = sources.get(name);
    if (!file) {
      // The last argument sets the parent links, which the steps from a binding or a parameter up
      // to its loop, call or function rely on.
      file = ts.createSourceFile(name, files[name] as string, ts.ScriptTarget.ES2022, true);
      sources.set(name, file);
    }
    return file;
  };
  host.getSourceFile = (name) => sourceOf(name);
  host.getCurrentDirectory = () => '/';
  host.fileExists = (name) => Object.hasOwn(files, name);
  host.readFile = (name) => files[name];
  const program = ts.createProgram(Object.keys(files), options, host);
  const checker = program.getTypeChecker();

  const declarationOf = (node: ts.Node): ts.Declaration | undefined => {
    let symbol = checker.getSymbolAtLocation(node);
    // An imported name is only an alias; without this step the search would end at the import line
    // instead of the declaration in the other file.
    if (symbol && symbol.flags & ts.SymbolFlags.Alias) symbol = checker.getAliasedSymbol(symbol);
    return symbol?.declarations?.[0];
  };

  // Every call, by the declaration of what it calls, so that a helper's callers can be found.
  const callsOf = new Map<ts.Node, ts.CallExpression[]>();
  // A helper handed by name to an array method (`list.map(helper)`): the list it is called over.
  const listsOf = new Map<ts.Node, ts.Expression[]>();
  const translatorCalls: ts.CallExpression[] = [];
  // This pass over all files has to finish before any text is resolved, because a helper's callers
  // may stand in a file that comes after the helper's own.
  for (const file of program.getSourceFiles()) {
    const visit = (node: ts.Node) => {
      if (ts.isCallExpression(node)) {
        const callee = node.expression;
        if (ts.isPropertyAccessExpression(callee) && CALLBACKS.has(callee.name.text)) {
          const passed = node.arguments[0];
          const helper = passed && ts.isIdentifier(passed) ? declarationOf(passed) : undefined;
          // For `const show = (v) => t(v)` the key is the arrow function, not the variable: a
          // parameter's parent is the function, and that is what the lookup starts from later.
          const fn = helper && ts.isVariableDeclaration(helper) ? helper.initializer : helper;
          if (fn) listsOf.set(fn, [...(listsOf.get(fn) ?? []), callee.expression]);
        }
        const target = declarationOf(node.expression);
        if (target) {
          // The same key as for mapped helpers: the function node itself, whether it was declared
          // or assigned to a constant.
          const fn = ts.isVariableDeclaration(target) && target.initializer ? target.initializer : target;
          const list = callsOf.get(fn) ?? [];
          list.push(node);
          callsOf.set(fn, list);
          const named = ts.getNameOfDeclaration(target);
          const name = named && ts.isIdentifier(named) ? named.text : '';
          if (TRANSLATORS.has(name) && target.getSourceFile().fileName === translatorFile) {
            translatorCalls.push(node);
          }
        }
      }
      // Goes on into the callee and the arguments, so a call nested in another call is recorded
      // too.
      ts.forEachChild(node, visit);
    };
    visit(file);
  }

  // The paths already followed from each expression. One table may be asked for different members,
  // so the node alone is not enough; the same node with the same path is skipped, which stops a
  // helper that passes its own parameter to itself. A literal reached twice is therefore listed
  // once, with the first place.
  const seen = new Map<ts.Node, Set<string>>();
  const texts: Found[] = [];

  // `path` holds the steps still to take from `expr` down to the text. For `t(Q.a)` with `Q = { a:
  // 'Two' }`, the access puts 'a' on the path, the name leads to the object, the object uses the
  // step up, and the literal is reached with an empty path and recorded. A literal met with steps
  // left over is not a text of this call.
  const resolve = (expr: ts.Node | undefined, path: readonly Step[], at: string): void => {
    if (!expr) return;
    const visits = seen.get(expr) ?? new Set<string>();
    const visit = path.join('/');
    if (visits.has(visit)) return;
    visits.add(visit);
    seen.set(expr, visits);
    const [step, ...rest] = path;
    if (
      ts.isParenthesizedExpression(expr) ||
      ts.isAsExpression(expr) ||
      ts.isSatisfiesExpression(expr) ||
      ts.isNonNullExpression(expr) ||
      ts.isTypeAssertionExpression(expr)
    ) {
      // Brackets, casts and `!` do not change the value, so the path stays as it is.
      resolve(expr.expression, path, at);
    } else if (ts.isStringLiteral(expr) || ts.isNoSubstitutionTemplateLiteral(expr)) {
      // An empty text shows nothing in any language.
      if (path.length === 0 && expr.text !== '') texts.push({ text: expr.text, at });
    } else if (ts.isConditionalExpression(expr)) {
      // The condition is not evaluated: either branch may be shown, so both must be in the key
      // set.
      resolve(expr.whenTrue, path, at);
      resolve(expr.whenFalse, path, at);
    } else if (ts.isBinaryExpression(expr)) {
      const kind = expr.operatorToken.kind;
      // Either side of `||` and `??` can be the value. Other operators are not followed, so a key
      // put together with `+` is left out, like one built with `${}`.
      if (kind === ts.SyntaxKind.BarBarToken || kind === ts.SyntaxKind.QuestionQuestionToken) {
        resolve(expr.left, path, at);
        resolve(expr.right, path, at);
      }
    } else if (ts.isArrayLiteralExpression(expr)) {
      expr.elements.forEach((element, index) => {
        // A spread adds the members of another list, so that list is searched with the whole path,
        // while an element uses up one step.
        if (ts.isSpreadElement(element)) resolve(element.expression, path, at);
        else if (step === '*' || step === index) resolve(element, rest, at);
      });
    } else if (ts.isObjectLiteralExpression(expr)) {
      for (const property of expr.properties) {
        if (ts.isSpreadAssignment(property)) resolve(property.expression, path, at);
        const name =
          property.name && (ts.isIdentifier(property.name) || ts.isStringLiteral(property.name))
            ? property.name.text
            : undefined;
        // '*' takes every property; otherwise only the one with the wanted name is followed.
        if (step !== '*' && step !== name) continue;
        if (ts.isPropertyAssignment(property)) resolve(property.initializer, rest, at);
        else if (ts.isShorthandPropertyAssignment(property)) resolve(property.name, rest, at);
      }
    } else if (ts.isElementAccessExpression(expr)) {
      const index = expr.argumentExpression;
      // A key that is no literal could pick any member: `Q[k]` becomes '*' and brings in all
      // values of the table.
      const key = ts.isNumericLiteral(index)
        ? Number(index.text)
        : ts.isStringLiteral(index)
          ? index.text
          : '*';
      resolve(expr.expression, [key, ...path], at);
    } else if (ts.isPropertyAccessExpression(expr)) {
      // The new step goes in front, because the outer access is met first: `a.b.c` gives ['c'],
      // then ['b', 'c'] when `a` is reached.
      resolve(expr.expression, [expr.name.text, ...path], at);
    } else if (ts.isCallExpression(expr)) {
      const callee = expr.expression;
      const method = ts.isPropertyAccessExpression(callee) ? callee.name.text : '';
      // Object.freeze(x) hands back its argument; a search of a list one of its members; a filter the list.
      if (method === 'freeze') resolve(expr.arguments[0], path, at);
      else if (ELEMENT_OF.has(method))
        resolve((callee as ts.PropertyAccessExpression).expression, ['*', ...path], at);
      else if (SAME_LIST.has(method)) resolve((callee as ts.PropertyAccessExpression).expression, path, at);
      else {
        // A helper's result: what its returns give.
        const target = declarationOf(callee);
        const fn = target && ts.isVariableDeclaration(target) ? target.initializer : target;
        if (fn && (ts.isFunctionDeclaration(fn) || ts.isArrowFunction(fn) || ts.isFunctionExpression(fn))) {
          // The caller's path applies to each returned value: for `kinds().map(show)` the path is
          // ['*'], and `return ['Three']` gives "Three".
          for (const value of returnsOf(fn)) resolve(value, path, at);
        }
      }
    } else if (ts.isIdentifier(expr)) {
      resolveDeclaration(declarationOf(expr), path, at);
    }
  };

  const resolveDeclaration = (declaration: ts.Declaration | undefined, path: readonly Step[], at: string) => {
    if (!declaration) return;
    if (ts.isShorthandPropertyAssignment(declaration)) {
      resolve(declaration.name, path, at);
      return;
    }
    // A name bound inside a pattern: the steps from the pattern's root down to it.
    let node: ts.Node = declaration;
    // For `const [, tip] of [['a', 'Two']]` the step is 1, since the hole counts as an element.
    // The loop then puts '*' in front: '*' picks the row and 1 picks "Two", while 'a' is passed
    // by.
    const steps: Step[] = [];
    while (ts.isBindingElement(node)) {
      const pattern = node.parent;
      if (ts.isArrayBindingPattern(pattern))
        steps.unshift(pattern.elements.indexOf(node as ts.ArrayBindingElement));
      else {
        // In `{ name: label }` the step is the property `name`, not the local name `label`.
        const name = node.propertyName ?? node.name;
        steps.unshift(ts.isIdentifier(name) || ts.isStringLiteral(name) ? name.text : '*');
      }
      // The parent of a pattern is either the next binding element out, and the walk goes on, or
      // the variable or parameter that holds the whole pattern.
      node = pattern.parent;
    }
    // From the root, the pattern's steps come first and then those still owed below the bound
    // name.
    const full = [...steps, ...path];
    if (ts.isVariableDeclaration(node)) {
      // A loop variable has no initializer of its own; its values are the members of the list
      // behind `of`.
      const list = node.parent;
      if (ts.isVariableDeclarationList(list) && ts.isForOfStatement(list.parent)) {
        resolve(list.parent.expression, ['*', ...full], at);
      } else resolve(node.initializer, full, at);
    } else if (ts.isParameter(node)) {
      const fn = node.parent as ts.SignatureDeclaration;
      // The position links a parameter to the argument at the same place in each recorded call.
      const index = fn.parameters.indexOf(node);
      const call = fn.parent;
      if (
        ts.isCallExpression(call) &&
        call.arguments.includes(fn as ts.Expression) &&
        ts.isPropertyAccessExpression(call.expression) &&
        CALLBACKS.has(call.expression.name.text) &&
        index === 0
      ) {
        // For a callback written in place, the first parameter is a member of the list the method
        // is called on, so `['Three'].map((v) => t(v))` leads to the array.
        resolve(call.expression.expression, ['*', ...full], at);
        return;
      }
      // A helper that passes its parameter on: what its callers give, or the lists it is mapped over.
      for (const caller of callsOf.get(fn) ?? []) resolve(caller.arguments[index], full, where(caller));
      // A helper passed by name gets the list's members as its first parameter only. The place
      // reported is now that of the list, where the text has to be looked for, not that of the
      // helper's `t` call.
      if (index === 0) for (const list of listsOf.get(fn) ?? []) resolve(list, ['*', ...full], where(list));
    }
  };

  const where = (node: ts.Node) => {
    const file = node.getSourceFile();
    // Lines count from 0 in the compiler and from 1 in an editor. `getStart` leaves out the blanks
    // and comments before the node, which could otherwise give an earlier line.
    const { line } = file.getLineAndCharacterOfPosition(node.getStart());
    return `${relative(base, file.fileName)}:${line + 1}`;
  };

  // Only the first argument is the text; the variables after it are not looked at.
  for (const call of translatorCalls) resolve(call.arguments[0], [], where(call));
  return texts;
}

/** The texts the markup walk of the page passes to `t`: four attributes and the text of leaf elements. */
function textsOfMarkup(html: string): Found[] {
  const window = new Window();
  const { document } = window;
  document.write(html);
  const found: Found[] = [];
  const walk = (root: ParentNode) => {
    for (const el of root.querySelectorAll('*')) {
      for (const name of ['aria-label', 'title', 'placeholder', 'data-placeholder']) {
        const value = el.getAttribute(name);
        if (value !== null)
          found.push({ text: value, at: `index.html <${el.tagName.toLowerCase()} ${name}>` });
      }
      if (el.tagName === 'TEMPLATE') {
        // A template keeps its markup in a separate fragment that `querySelectorAll` does not
        // enter, so it is walked on its own, with nested templates in turn.
        walk((el as unknown as HTMLTemplateElement).content);
        continue;
      }
      // Text is read from elements without child elements; on a parent, `textContent` would run
      // the texts of its children together. What scripts and styles hold is no text to translate.
      if (el.childElementCount > 0 || ['SCRIPT', 'STYLE', 'TITLE'].includes(el.tagName)) continue;
      const text = (el.textContent ?? '').trim();
      if (text) found.push({ text, at: `index.html <${el.tagName.toLowerCase()}>` });
    }
  };
  walk(document.body as unknown as ParentNode);
  // The walk above starts at the body, so templates in the head need their own pass; nothing else
  // in the head is read.
  for (const template of document.head.querySelectorAll('template')) {
    walk((template as unknown as HTMLTemplateElement).content);
  }
  window.close();
  return found;
}

/**
 * Gives one line per text that is in neither set, so a failing comparison with [] shows each text
 * and its place.
 */
const outsideTheSet = (found: readonly Found[]) =>
  found
    .filter(({ text }) => !KEY_SET.has(text) && !UNTRANSLATED.has(text))
    .map(({ text, at }) => `${at}: ${JSON.stringify(text)}`);

function sourceFiles(): Record<string, string> {
  const files: Record<string, string> = {};
  for (const entry of readdirSync(SRC, { recursive: true, withFileTypes: true })) {
    const path = join(entry.parentPath, entry.name);
    const name = relative(ROOT, path);
    // Tests and fixtures stay out, or sample texts such as the 'Group' further down would be taken
    // for texts of the program.
    if (!entry.isFile() || !name.endsWith('.ts') || /\.(test|fixture)\.ts$/.test(name)) continue;
    // The language files and the rules folder are left out of the search as well.
    if (/^src\/i18n\/(i18n-[a-z]{2}\.ts|rules\/)/.test(name)) continue;
    files[path] = readFileSync(path, 'utf8');
  }
  return files;
}

describe('the texts of the code', () => {
  test('every text the code translates is a key of the key set', () => {
    // The translator's path is built the same way as the keys of `sourceFiles`, because its calls
    // are recognised by an exact match of the file name.
    const found = textsOfCode(sourceFiles(), join(SRC, 'i18n', 'i18n.ts'), ROOT);
    expect(outsideTheSet(found)).toEqual([]);
  });

  test('every text of the page markup is a key, or a sign that stays as written', () => {
    expect(outsideTheSet(textsOfMarkup(readFileSync(join(ROOT, 'index.html'), 'utf8')))).toEqual([]);
  });
});

describe('finding the texts of the code', () => {
  // A small stand-alone translator; its name `t` and its file are what the search recognises.
  const I18N = 'export function t(key: string, vars?: object): string { return key; }\n';
  // Sorted, so that a case does not depend on the order in which the calls are resolved.
  const texts = (code: string) =>
    textsOfCode({ '/i18n.ts': I18N, '/a.ts': code }, '/i18n.ts')
      .map(({ text }) => text)
      .sort();

  test.each([
    [
      'written out, and chosen by a condition',
      "import { t } from './i18n';\nt('One');\nt(x ? 'Two' : 'Three');",
    ],
    [
      'through a constant and a table',
      "import { t } from './i18n';\nconst A = 'One';\nconst Q = { a: 'Two', b: 'Three' };\nt(A);\nt(Q[k]);",
    ],
    [
      'through a helper, a loop and a callback',
      "import { t } from './i18n';\nfunction b(c: string, label: string) { return t(label); }\nb('x', 'One');\n" +
        "for (const [, tip] of [['a', 'Two']]) t(tip);\n['Three'].map((v) => t(v));",
    ],
    [
      'through a search of a list, a helper mapped by name and a helper that returns them',
      "import { t } from './i18n';\nconst K = [{ name: 'One' }, { name: 'Two' }];\n" +
        'const kind = K.find((k) => k.name === x);\nt(kind.name);\nfunction show(v: string) { return t(v); }\n' +
        "function kinds() { return ['Three']; }\nkinds().map(show);",
    ],
  ])('finds texts %s', (_, code) => {
    // The expected texts are those of the three that the sample holds in single quotes. The other
    // literals in the samples, such as 'x' for the parameter `c`, must not turn up.
    expect(texts(code)).toEqual(['One', 'Three', 'Two'].filter((text) => code.includes(`'${text}'`)));
  });

  // Only the second call gives 'Note': the first joins its key with `+`, and the property name
  // `kind` is a step on the way, not a text.
  test('leaves built keys and the names of properties out', () => {
    expect(
      texts("import { t } from './i18n';\nconst K = { kind: 'Note' };\nt(K.kind + '|new');\nt(K.kind);"),
    ).toEqual(['Note']);
  });

  test('a text outside the key set is named with its place', () => {
    const found = textsOfCode(
      { '/i18n.ts': I18N, '/a.ts': "import { t } from './i18n';\nt('Group');" },
      '/i18n.ts',
    );
    expect(outsideTheSet(found)).toEqual(['a.ts:2: "Group"']);
  });
});
