// DOMPurify's module for the unit tests: imported with the module that asks for it, so that the
// sanitiser is there before a test runs, as the app's first page finds it; a test file's mock of
// "dompurify" applies to it.
import * as DOMPurifyModule from "dompurify";
import type { PurifierImport } from "./purifierImport";

export const importPurifier = (): Promise<PurifierImport> => Promise.resolve(DOMPurifyModule);
