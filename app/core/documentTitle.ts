// The document's title follows the page shown: the page's title before the app's name (the title
// index.html gives), so that a screen reader, the task switcher and the browser's tab name the
// screen in the customer's language. The header sets it with each page title.

let appName: string | undefined;

/** Shows the page title in the document title; an empty one leaves the app's name alone. */
export function showDocumentTitle(pageTitle: string): void {
  if (typeof document === "undefined") return;
  if (appName === undefined) appName = document.title.trim();
  const title = pageTitle.trim();
  const shown = title === "" || title === appName ? appName : appName === "" ? title : title + " – " + appName;
  if (document.title !== shown) document.title = shown;
}
