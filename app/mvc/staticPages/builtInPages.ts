// The built-in page list: the logical page mapping by which code finds the server's pages by
// role, and per language the pages that work before any server list exists (the offline page
// and the drawer page). Its language blocks have the shape of a page-list reply, so start-up
// can make the block of the current language the page list in use.
import { vud } from "../../core/vud";
import type { DefaultPageList } from "../../core/pageFormat";
import builtInPages from "./builtInPages.json";

declare module "../../core/vud" {
  interface Vud {
    defaultPageList: DefaultPageList;
  }
}

export const defaultPageList: DefaultPageList = builtInPages;

vud.defaultPageList = defaultPageList;
