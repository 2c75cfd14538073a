// The code that the page's first script and the app both run ships once, in
// the first script, which the page holds anyway: the first script leaves those
// modules in a global of the page, and the app's build takes them from there in
// place of its own copies. The app is loaded only by the first script, so they
// are always there before it runs.
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/** The global, by `Symbol.for`, under which the first script leaves the modules it shares. */
const registry = 'corvane.firstScriptModules';

const table = `globalThis[Symbol.for(${JSON.stringify(registry)})]`;

const sharing = '\0corvane-sharing';
const entry = '\0corvane-first-script';

/** What the first script shares: the names that the app uses of each module, by its path from the root. */
export type Shared = Readonly<Record<string, readonly string[]>>;

/**
 * For the first script's build: an entry that first leaves what `shared`
 * names in the page's global, then runs `script`.
 */
export function sharingEntry(root: string, script: string, shared: Shared): Plugin {
  const path = (module: string) => JSON.stringify(resolve(root, module));
  const modules = Object.entries(shared);
  // Each name taken off the module's namespace, so that what the app does not use stays out of the script.
  const exports = (index: number, names: readonly string[]) =>
    `{ ${names.map((name) => `${name}: shared${index}.${name}`).join(', ')} }`;
  const code = {
    [sharing]: [
      ...modules.map(([module], index) => `import * as shared${index} from ${path(module)};`),
      `${table} = { ${modules.map(([module, names], index) => `${JSON.stringify(module)}: ${exports(index, names)}`).join(', ')} };`,
    ].join('\n'),
    // Imports run in their order: the modules are left before the script runs.
    [entry]: `import ${JSON.stringify(sharing)};\nimport ${path(script)};`,
  };
  return {
    name: 'corvane-first-script-entry',
    resolveId: (id) => (id === sharing || id === entry ? id : undefined),
    load: (id) => (id === sharing || id === entry ? code[id] : undefined),
  };
}

/** The id of the entry that `sharingEntry` makes, as the build's input. */
export const sharingEntryId = entry;

/** The names that a module, as the build parsed it, exports; it may export only declarations and names. */
function exportedNames(program: { body: readonly unknown[] }, module: string): string[] {
  type Named = { name?: string; value?: string };
  type Node = {
    type: string;
    declaration?: { id?: Named; declarations?: { id: { type: string; name?: string } }[] } | null;
    specifiers?: { exported: Named }[];
  };
  return (program.body as Node[]).flatMap((node) => {
    if (node.type === 'ExportAllDeclaration' || node.type === 'ExportDefaultDeclaration') {
      throw new Error(`${module}, which the app takes from the first script, may export only by name`);
    }
    if (node.type !== 'ExportNamedDeclaration') return [];
    const { declaration, specifiers = [] } = node;
    const declared = declaration?.declarations?.map(({ id }) => {
      if (id.type !== 'Identifier' || !id.name) throw new Error(`${module} exports a destructured binding`);
      return id.name;
    }) ?? [declaration?.id?.name];
    return [...declared, ...specifiers.map(({ exported }) => exported.name ?? exported.value)].filter(
      (name): name is string => name !== undefined,
    );
  });
}

/**
 * For the app's build: each of `modules` (paths from the project's root) is
 * taken from what the first script left, not bundled again; `usedExports`
 * then says what the first script must leave of each.
 */
export function takenFromFirstScript(modules: readonly string[]): Plugin {
  let root = '';
  return {
    name: 'corvane-taken-from-first-script',
    apply: 'build',
    // The build renders the app to HTML through a loader of its own; this is only for the page's copy.
    applyToEnvironment: (environment) => environment.config.consumer === 'client',
    configResolved(config) {
      root = config.root;
    },
    transform: {
      order: 'post',
      handler(code, id) {
        const module = modules.find((path) => resolve(root, path) === id);
        if (!module) return;
        const names = exportedNames(this.parse(code), module);
        const shared = `${table}?.[${JSON.stringify(module)}]`;
        return {
          code: [
            `const shared = ${shared};`,
            `if (!shared) throw new Error(${JSON.stringify(`The page's first script has not left ${module} for the app`)});`,
            ...names.map((name) => `export const ${name} = shared.${name};`),
          ].join('\n'),
          map: null,
        };
      },
    },
  };
}

/** The names that the built app uses of each of `modules`, which the first script must then leave for it. */
export function usedExports(
  root: string,
  modules: readonly string[],
  chunks: readonly { modules: Readonly<Record<string, { renderedExports: readonly string[] }>> }[],
): Shared {
  return Object.fromEntries(
    modules.map((module) => {
      const id = resolve(root, module);
      return [module, [...new Set(chunks.flatMap((chunk) => chunk.modules[id]?.renderedExports ?? []))]];
    }),
  );
}
