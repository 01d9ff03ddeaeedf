import MagicString from 'magic-string';
import { parseAst, type Plugin } from 'vite';

/**
 * Vue's runtime is one module per package, and the bundler keeps a module whole in one chunk: what
 * only later screens use (transitions, teleports, form bindings, keep-alive) would ride in the first
 * script with the rest of the runtime. This moves the named parts, with the helpers only they use,
 * into a module of their own that the runtime re-exports, so the bundler puts them in the chunks of
 * the screens that use them. Nothing else changes: the moved code reads the rest of the runtime's
 * bindings through imports.
 */
const LATER: Record<string, string[]> = {
  'runtime-core': ['Teleport', 'BaseTransition', 'BaseTransitionPropsValidators', 'resolveTransitionHooks', 'useTransitionState', 'getTransitionRawChildren', 'KeepAlive', 'useModel', 'mergeModels', 'renderSlot', 'createStaticVNode', 'watchSyncEffect'],
  reactivity: ['customRef'],
  shared: ['stringifyStyle', 'normalizeProps', 'looseIndexOf', 'toNumber'],
  'runtime-dom': ['Transition', 'TransitionGroup', 'vModelText', 'vModelCheckbox', 'vModelRadio', 'vModelSelect', 'vModelDynamic', 'initDirectivesForSSR'],
};
const PREFIX = '\0later-vue:';
const fileOf = (id: string) => /[\\/]@vue[\\/](runtime-core|runtime-dom|reactivity|shared)[\\/]dist[\\/]\1\.esm-bundler\.js$/.exec(id)?.[1];

type Node = { type: string; start: number; end: number; [key: string]: unknown };

function identifiers(node: unknown, out: Set<string>, assigned: Set<string>) {
  if (!node || typeof node !== 'object') return;
  if (Array.isArray(node)) {
    for (const n of node) identifiers(n, out, assigned);
    return;
  }
  const n = node as Node;
  if (n.type === 'Identifier') out.add(n.name as string);
  if (n.type === 'AssignmentExpression' && (n.left as Node).type === 'Identifier') assigned.add((n.left as Node).name as string);
  if (n.type === 'UpdateExpression' && (n.argument as Node).type === 'Identifier') assigned.add((n.argument as Node).name as string);
  for (const key in n) if (key !== 'type' && key !== 'start' && key !== 'end') identifiers(n[key], out, assigned);
}

function declared(statement: Node): string[] | null {
  if (statement.type === 'FunctionDeclaration' || statement.type === 'ClassDeclaration') return [(statement.id as Node).name as string];
  if (statement.type !== 'VariableDeclaration') return null;
  const ids = (statement.declarations as Node[]).map((d) => d.id as Node);
  return ids.every((id) => id.type === 'Identifier') ? ids.map((id) => id.name as string) : null;
}

/** The module without the parts named, and the module that holds them. */
export function splitModule(code: string, names: string[], self: string, later: string) {
  const body = (parseAst(code) as unknown as { body: Node[] }).body;
  const top = new Map<string, number>();
  const uses: Set<string>[] = [];
  const writes: Set<string>[] = [];
  body.forEach((s, i) => {
    for (const name of declared(s) ?? []) top.set(name, i);
    identifiers(s, (uses[i] = new Set()), (writes[i] = new Set()));
  });
  const exported = new Map<string, string>();
  let exportList: Node | undefined;
  for (const s of body) {
    if (s.type !== 'ExportNamedDeclaration' || s.source || s.declaration) continue;
    exportList = s;
    for (const sp of s.specifiers as Node[]) exported.set((sp.local as Node).name as string, (sp.exported as Node).name as string);
  }
  if (!exportList) throw new Error(`${self}: no export list`);
  // a statement may move if it declares names and every statement that stays refers to none of
  // them; the helpers that only moved code uses go with it
  const moved = new Set<number>();
  for (const name of names) {
    const i = top.get(name);
    if (i === undefined || declared(body[i]) === null) throw new Error(`${self}: ${name} is not a declaration that can move`);
    moved.add(i);
  }
  const referredFromStaying = (i: number) => {
    const own = declared(body[i])!;
    return body.some((s, j) => !moved.has(j) && j !== i && s !== exportList && own.some((n) => uses[j].has(n)));
  };
  for (let grew = true; grew; ) {
    grew = false;
    for (let i = 0; i < body.length; i++) {
      if (moved.has(i) || declared(body[i]) === null || referredFromStaying(i)) continue;
      const own = declared(body[i])!;
      // what the runtime exports may be used from outside
      if (own.some((n) => exported.has(n))) continue;
      if (![...moved].some((j) => own.some((n) => uses[j].has(n)))) continue;
      // a counter or flag that only this helper writes and reads goes with it
      const state = [...writes[i]].map((w) => top.get(w)).filter((j) => j !== undefined && j !== i && !moved.has(j));
      const onlyHere = (j: number) => declared(body[j])!.every((n) => !exported.has(n)) && !body.some((s, k) => k !== i && k !== j && !moved.has(k) && declared(body[j])!.some((n) => uses[k].has(n)));
      if (!state.every((j) => onlyHere(j!))) continue;
      for (const j of state) moved.add(j!);
      moved.add(i);
      grew = true;
    }
  }
  for (const i of moved) {
    if (referredFromStaying(i)) throw new Error(`${self}: ${declared(body[i])!.join()} is used by what stays`);
    // an imported binding cannot be written
    for (const w of writes[i]) if (top.has(w) && !moved.has(top.get(w)!)) throw new Error(`${self}: ${declared(body[i])!.join()} writes ${w}, which stays`);
  }
  const movedNames = new Set([...moved].flatMap((i) => declared(body[i])!));
  const needed = new Set<string>();
  for (const i of moved) for (const n of uses[i]) if (top.has(n) && !movedNames.has(n)) needed.add(n);
  const imports = body.filter((s) => s.type === 'ImportDeclaration').map((s) => code.slice(s.start, s.end));
  const laterExports = [...movedNames].filter((n) => exported.has(n)).map((n) => `${n} as ${exported.get(n)}`);
  const internal = [...needed].map((n) => `${n} as __later_${n}`);
  const laterCode = [
    ...imports,
    `import { ${[...needed].map((n) => `__later_${n} as ${n}`).join(', ')} } from ${JSON.stringify(self)};`,
    ...[...moved].sort((a, b) => a - b).map((i) => code.slice(body[i].start, body[i].end)),
    `export { ${laterExports.join(', ')} };`,
  ].join('\n');
  const rest = new MagicString(code);
  for (const i of moved) rest.remove(body[i].start, body[i].end);
  const staying = (exportList.specifiers as Node[]).filter((sp) => !movedNames.has((sp.local as Node).name as string)).map((sp) => code.slice(sp.start, sp.end));
  const laterNames = [...movedNames].filter((n) => exported.has(n)).map((n) => exported.get(n));
  rest.overwrite(exportList.start, exportList.end, `export { ${[...staying, ...internal].join(', ')} };\nexport { ${laterNames.join(', ')} } from ${JSON.stringify(later)};`);
  return { rest: rest.toString(), restMap: rest.generateMap({ hires: true, source: self }), later: laterCode, moved: movedNames };
}

export function laterVue(): Plugin {
  const parts = new Map<string, string>();
  return {
    name: 'tarvo-later-vue',
    apply: 'build',
    resolveId: (id) => (id.startsWith(PREFIX) ? { id, moduleSideEffects: false } : null),
    load: (id) => (id.startsWith(PREFIX) ? parts.get(id) ?? null : null),
    transform(code, id) {
      const file = fileOf(id);
      if (!file) return null;
      const later = PREFIX + file;
      const split = splitModule(code, LATER[file], id, later);
      parts.set(later, split.later);
      return { code: split.rest, map: split.restMap };
    },
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
        const used = chunk.moduleIds.filter((m) => m.startsWith(PREFIX)).flatMap((m) => chunk.modules[m]?.renderedExports ?? []);
        if (used.length) throw new Error(`the first script uses ${used.join(', ')}: take them off the list in scripts/laterVue.ts`);
      }
    },
  };
}
