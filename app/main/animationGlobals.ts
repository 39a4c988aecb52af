// The global names of the animation library, which the start-up sequence binds before its first
// step: `TextFit`, `MathUtil`, `API`, `UserSelectionAnim` (for `UserSelectionAnimation`),
// `UserSelectionAnimator` and `canvasRenderer` (for `SvgAssetCanvasRenderer`). The library comes
// from a later chunk, whose loader the entry hands in (`setAnimationLibraryLoader`): until it has
// arrived each name holds a stand-in whose members, called or constructed, load the library and
// then run on the real member (`lazyValue`); when it arrives (`app/animation/libraryModules.ts`),
// the names that still hold their stand-in get the real members.
import { vud } from "../core/vud";
import { lazyValue } from "../core/lazyChunks";

/** Global names of the animation code and the members of `animation` they stand for. */
export const ANIMATION_GLOBALS: ReadonlyArray<[string, string]> = [
  ["TextFit", "TextFit"],
  ["MathUtil", "MathUtil"],
  ["API", "API"],
  ["UserSelectionAnim", "UserSelectionAnimation"],
  ["UserSelectionAnimator", "UserSelectionAnimator"],
  ["canvasRenderer", "SvgAssetCanvasRenderer"],
];

type Globals = Record<string, unknown>;

const standIns = new Map<string, unknown>();
let loadLibrary: () => Promise<unknown> = () => Promise.reject(new Error("no loader of the animation library was handed in"));

/** Hands in the loader of the animation library's chunk, which the stand-ins call. */
export function setAnimationLibraryLoader(load: () => Promise<unknown>): void {
  loadLibrary = load;
}

function libraryMember(member: string): unknown {
  const library = vud.animation as unknown as Record<string, unknown> | undefined;
  return typeof library === "object" && library !== null ? library[member] : undefined;
}

function standInFor(name: string, member: string): unknown {
  let standIn = standIns.get(name);
  if (standIn === undefined) {
    standIn = lazyValue(
      name,
      () => loadLibrary(),
      () => libraryMember(member),
    );
    standIns.set(name, standIn);
  }
  return standIn;
}

/** Binds each global name to its member of `animation`, or to its stand-in while the library has
 * not arrived. */
export function bindAnimationGlobals(): void {
  const globals = window as unknown as Globals;
  for (const [name, member] of ANIMATION_GLOBALS) globals[name] = libraryMember(member) ?? standInFor(name, member);
}

/** Gives the global names that still hold their stand-in the members the library brought. */
export function bindLoadedAnimationGlobals(): void {
  const globals = window as unknown as Globals;
  for (const [name, member] of ANIMATION_GLOBALS) {
    const real = libraryMember(member);
    if (real !== undefined && globals[name] === standIns.get(name)) globals[name] = real;
  }
}
