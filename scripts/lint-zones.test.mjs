// The lint's backend zones, held to what they say: each case is a small file at a path in server/src, linted
// as if it were there.
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';

/**
 * Taken from this script's own location, one folder above `scripts`, so the case paths hold
 * whatever directory the tests are started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * One instance serves all the cases; `cwd` makes ESLint look for its configuration from the
 * repository root.
 */
const eslint = new ESLint({ cwd: root });

/**
 * The sources are linted as text, so the `where` paths need not exist; they decide which zone
 * applies. The imported targets do have to be real files: `import/no-restricted-paths` passes over
 * an import it cannot resolve, so renaming a target makes its refused case fail. The null cases
 * guard the other side, a rule grown too wide, such as one that takes a regular expression's
 * `exec` for SQL.
 */
const CASES = [
  // [what, where, source, rule expected to refuse it, or null when it must pass]
  ["a backend file importing a screen", 'server/src/market/probe.ts', "import { HomeScreen } from '../../../src/features/home/HomeScreen';\nexport const x = HomeScreen;\n", 'import/no-restricted-paths'],
  ["a backend file importing the shared money rules", 'server/src/market/probe.ts', "import { paiseToRupees } from '../../../src/shared/money.ts';\nexport const x = paiseToRupees;\n", null],
  ["a route preparing SQL on ctx.db", 'server/src/funds/routes.ts', "export const x = (ctx: { db: { prepare(s: string): unknown } }) => ctx.db.prepare('DELETE FROM fund_requests');\n", 'no-restricted-syntax'],
  ["a route preparing SQL on another name for the handle", 'server/src/funds/routes.ts', "export const x = (ctx: { db: { prepare(s: string): unknown } }) => {\n  const handle = ctx.db;\n  return handle.prepare('DELETE FROM fund_requests');\n};\n", 'no-restricted-syntax'],
  ["a route executing a written-out statement", 'server/src/funds/routes.ts', "export const x = (h: { exec(s: string): unknown }) => h.exec(`DELETE FROM fund_requests`);\n", 'no-restricted-syntax'],
  ["a route importing its storage", 'server/src/funds/routes.ts', "import { fundRequestById } from './storage.ts';\nexport const x = fundRequestById;\n", 'import/no-restricted-paths'],
  ["a storage file preparing SQL", 'server/src/funds/storage.ts', "export const x = (db: { prepare(s: string): unknown }) => db.prepare('SELECT 1');\n", null],
  ["a regular expression's exec", 'server/src/market/probe.ts', "export const x = (text: string) => /^(\\d+)$/.exec(text);\n", null],
  ["one domain importing another's storage", 'server/src/trading/probe.ts', "import { findUserById } from '../accounts/storage.ts';\nexport const x = findUserById;\n", 'import/no-restricted-paths'],
  ["a domain importing its own storage", 'server/src/accounts/probe.ts', "import { findUserById } from './storage.ts';\nexport const x = findUserById;\n", null],
  ["a start-up file importing a domain's storage", 'server/src/probe.ts', "import { findUserById } from './accounts/storage.ts';\nexport const x = findUserById;\n", 'import/no-restricted-paths'],
  ["the HTTP edge importing a domain's storage", 'server/src/http/probe.ts', "import { findUserById } from '../accounts/storage.ts';\nexport const x = findUserById;\n", 'import/no-restricted-paths'],
  ["the platform importing a domain's storage (types only)", 'server/src/platform/probe.ts', "import type { OrderRow } from '../trading/storage.ts';\nexport type X = OrderRow;\n", 'import/no-restricted-paths'],
  ["a backend test importing a screen", 'server/test/probe.test.ts', "import { OrdersScreen } from '../../src/features/trading/OrdersScreen';\nexport const x = OrdersScreen;\n", 'import/no-restricted-paths'],
  ["a backend test importing the order ticket's pure helpers", 'server/test/probe.test.ts', "import { computeOrder } from '../../src/features/trading/orderMath.ts';\nexport const x = computeOrder;\n", null],
];

for (const [what, where, source, rule] of CASES) {
  test(`${what} (${where}) ${rule ? `is refused by ${rule}` : 'passes'}`, async () => {
    // `lintText` answers an array, with one result for the one text given. The path is made
    // absolute so that it falls under the same root the zones are resolved against.
    const [result] = await eslint.lintText(source, { filePath: path.join(root, where) });
    // Severity 2 is an error and 1 a warning. A rule turned down to a warning therefore fails its
    // refused cases, while warnings do not disturb the cases that must pass.
    const errors = result.messages.filter((m) => m.severity === 2);
    // A passing case tolerates no error from any rule, and comparing messages with an empty list
    // prints what was reported. A refused case needs one error from the named rule and may have
    // others; a source that does not parse satisfies neither, as a parse error carries no rule id.
    if (rule === null) assert.deepEqual(errors.map((m) => m.message), []);
    else assert.ok(errors.some((m) => m.ruleId === rule), `expected ${rule}, got ${JSON.stringify(errors.map((m) => m.ruleId))}`);
  });
}
