// DOMPurify's module, from a later chunk of the bundle. The unit tests import it at once instead
// (`purifierImportInTests.ts`, through the alias in vitest.config.ts).
export type PurifierImport = typeof import("dompurify");

export const importPurifier = (): Promise<PurifierImport> => import("dompurify");
