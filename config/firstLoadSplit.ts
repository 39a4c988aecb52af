// The first load (the entry and every module it imports statically) goes out as two files of
// about half its bytes each, which the browser parses side by side on two background threads
// instead of one after the other. The cut follows the order the modules run in: the first file
// holds the modules that run first, each with everything it imports, so it imports nothing
// from the second and every module runs in the order it ran in one file.
import type { Plugin } from "vite";

/** What the bundler tells of a module. */
export interface ModuleFacts {
  /** Its static imports, in the order they run. */
  importedIds: readonly string[];
  /** Its code, or null where the bundler has none (an external module). */
  code: string | null;
}

export type ModuleFactsOf = (id: string) => ModuleFacts | null;

export const FIRST_HALF = "start-a";
export const SECOND_HALF = "start-b";

/** The entry's static imports in the order they run: each module after the modules it imports. */
function runOrder(entry: string, facts: ModuleFactsOf): string[] {
  const order: string[] = [];
  const seen = new Set<string>();
  // Depth first, without recursion: a long chain of imports does not exhaust the stack.
  const stack: { id: string; next: number }[] = [];
  const enter = (id: string): void => {
    if (seen.has(id)) return;
    seen.add(id);
    stack.push({ id, next: 0 });
  };
  enter(entry);
  while (stack.length > 0) {
    const top = stack[stack.length - 1]!;
    const imported = facts(top.id)?.importedIds ?? [];
    if (top.next < imported.length) enter(imported[top.next++]!);
    else order.push(stack.pop()!.id);
  }
  return order;
}

/** The file each module of the first load goes to; the entry itself stays in the entry's file. */
export function firstLoadHalves(entry: string, facts: ModuleFactsOf): Map<string, string> {
  const order = runOrder(entry, facts).filter((id) => id !== entry);
  const size = (id: string): number => facts(id)?.code?.length ?? 0;
  const total = order.reduce((sum, id) => sum + size(id), 0);
  const halves = new Map<string, string>();
  const first = new Set<string>();
  let bytes = 0;
  let cut = false;
  for (const id of order) {
    // A module that imports one not yet placed (a cycle) ends the first half, as does its size.
    cut ||= bytes >= total / 2 || (facts(id)?.importedIds ?? []).some((dep) => !first.has(dep));
    if (!cut) {
      first.add(id);
      bytes += size(id);
    }
    halves.set(id, cut ? SECOND_HALF : FIRST_HALF);
  }
  return halves;
}

/** What a chunking pass of the bundler hands a group's name function. */
export interface ChunkingFacts {
  getModuleInfo(id: string): ModuleFacts | null;
}

type NameOf = (id: string, context: ChunkingFacts) => string | null;

/** The bundler's code-splitting groups of the two files; every other module is split as before.
 * The halves are worked out once per chunking pass. */
export function firstLoadGroups(entry: string): { name: NameOf; priority: number }[] {
  const passes = new WeakMap<ChunkingFacts, Map<string, string>>();
  const halfOf = (id: string, context: ChunkingFacts): string | undefined => {
    let halves = passes.get(context);
    if (!halves) {
      halves = firstLoadHalves(entry, (module) => context.getModuleInfo(module));
      passes.set(context, halves);
    }
    return halves.get(id);
  };
  const group = (half: string, priority: number): { name: NameOf; priority: number } => ({
    name: (id, context) => (halfOf(id, context) === half ? half : null),
    priority,
  });
  // The first file's group picks its modules first; its modules' imports are all its own.
  return [group(FIRST_HALF, 2), group(SECOND_HALF, 1)];
}

/** The bundle's chunks: each one's name, its file and the files it imports. */
export type ChunkImports = { name: string; fileName: string; imports: readonly string[] }[];

/** Why the two files would run their modules out of order, or undefined when they would not. */
export function outOfOrder(chunks: ChunkImports): string | undefined {
  const first = chunks.find((chunk) => chunk.name === FIRST_HALF);
  const second = chunks.find((chunk) => chunk.name === SECOND_HALF);
  if (!first || !second || !first.imports.includes(second.fileName)) return undefined;
  return `${first.fileName} imports ${second.fileName}: the first load's modules would not run in their order`;
}

/** Fails a build whose first file imports the second. */
export function firstLoadOrderCheck(): Plugin {
  return {
    name: "first-load-order",
    apply: "build",
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).flatMap((file) =>
        file.type === "chunk" ? [{ name: file.name, fileName: file.fileName, imports: file.imports }] : [],
      );
      const why = outOfOrder(chunks);
      if (why !== undefined) this.error(why);
    },
  };
}
