/*
 * Runs `splitModule` on small made-up modules and checks both halves of the result as text: what
 * moves, what stays, and how the two refer to each other. The refusals are checked by their
 * messages.
 */
import { describe, expect, it } from 'vitest';
import { splitModule } from './laterVue.ts';

/**
 * `helper` and `next` serve only `Later`, while `state` and `both` are also read by `Now` and
 * `usesBoth`; the cases below rest on this difference.
 */
const RUNTIME = `import { extend } from './shared.js';
let seq = 0;
const state = { n: 0 };
function helper(x) { return extend({}, x); }
function next() { return ++seq; }
function Later(props) { return helper(props) + next() + state.n; }
function Now() { return state.n; }
function both() { return 1; }
function usesBoth() { return both(); }
function Later2() { return both(); }
export { Later, Later2, Now, usesBoth as publicName };
`;

describe('splitting a runtime module', () => {
  it('moves the named declarations with the helpers and counters only they use', () => {
    const { rest, later, moved } = splitModule(RUNTIME, ['Later', 'Later2'], '/rt.js', '\0later');
    // `seq` was not asked for: it goes along because only `next` writes and reads it.
    expect([...moved].sort()).toEqual(['Later', 'Later2', 'helper', 'next', 'seq']);
    // what stays keeps its code and names, and re-exports the moved parts from the new module
    expect(rest).toContain('function Now()');
    expect(rest).toContain('function both()');
    expect(rest).not.toContain('function helper');
    expect(rest).toMatch(/export \{ Now, usesBoth as publicName, state as __later_state, both as __later_both \};/);
    expect(rest).toContain('export { Later, Later2 } from "\\u0000later";');
    // the new module reads what stays through imports, and the runtime's own imports too
    expect(later).toContain(`import { extend } from './shared.js';`);
    // The import restores the original names, so moved code needs no rewriting.
    expect(later).toContain('import { __later_state as state, __later_both as both } from "/rt.js";');
    expect(later).toContain('let seq = 0;');
    expect(later).toContain('export { Later as Later, Later2 as Later2 };');
  });

  it.each([
    [['Now'], 'Now is used by what stays'],
    [['both'], 'both is used by what stays'],
    [['missing'], 'missing is not a declaration that can move'],
  ])('refuses to move %j', (names, message) => {
    // Now and both are read by statements that stay (usesBoth, Later2 staying)
    const code = RUNTIME.replace('function Now() { return state.n; }', 'function Now() { return state.n; }\nfunction keep() { return Now(); }');
    // Being exported is not a use: `keep` is added so that a staying function reads `Now`.
    expect(() => splitModule(code, names, '/rt.js', '\0later')).toThrow(message);
  });

  it('refuses a part that writes a binding staying behind', () => {
    // `read` holds `count` back, and an imported binding cannot be written, so `bump` cannot leave
    // without it.
    const code = `let count = 0;\nfunction bump() { count++; }\nfunction read() { return count; }\nexport { bump, read };\n`;
    expect(() => splitModule(code, ['bump'], '/rt.js', '\0later')).toThrow('bump writes count, which stays');
  });
});
