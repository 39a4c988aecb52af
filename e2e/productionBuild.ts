// What the production project's build is given: a tag manager library on a host of its own,
// which the tests answer themselves, so that the walk loads it under the page's policy.
export const E2E_TAG_MANAGER = { url: "https://tags.e2e.test/page-library.js", global: "e2eTagLibrary" };
