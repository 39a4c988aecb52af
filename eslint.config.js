import js from "@eslint/js";
import tseslint from "typescript-eslint";
import floors from "./scripts/lint/importFloors.js";

// The app's floors, lowest first: a module imports from its own floor and the ones below it.
// The foundation is the root object, the component contract and the helpers that need nothing
// else, so that every floor, the platform layer included, may use them. The subsystems are peers
// that never import each other; the entry assembles them all.
const APP_FLOORS = [
  {
    name: "foundation",
    files: [
      "app/core/vud.ts",
      "app/core/records.ts",
      "app/core/once.ts",
      "app/core/urlSafety.ts",
      "app/core/lazyChunks.ts",
      "app/core/afterPaint.ts",
      "app/core/partConstructor.ts",
      "app/core/componentTypes.ts",
    ],
  },
  { name: "platform", files: ["app/platform/"] },
  { name: "core", files: ["app/core/"] },
  { name: "backend", files: ["app/backend/"] },
  { name: "page engine", files: ["app/mvc/"] },
  { name: "start-up", files: ["app/main/"] },
  { name: "actions", files: ["app/actions/"] },
  { name: "subsystems", peers: true, files: ["app/api/", "app/hotspot/", "app/support/", "app/animation/", "app/videoCall/", "app/demo/"] },
  { name: "entry", files: ["app/index.ts", "app/lazyModules.ts", "app/startupModules.ts"] },
];

export default tseslint.config(
  { ignores: ["dist/", "node_modules/", "test-results/", "playwright-report/"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { window: "readonly", document: "readonly", console: "readonly", process: "readonly" },
    },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  {
    // A test may assemble the floors above the module it tests: no module imports a test.
    files: ["app/**/*.ts"],
    ignores: ["app/**/*.test.ts"],
    plugins: { floors },
    rules: { "floors/import-floors": ["error", { floors: APP_FLOORS }] },
  },
  {
    // Product code writes to the console through `log` or the platform console's `consoleLine`.
    files: ["app/**/*.ts"],
    ignores: ["app/**/*.test.ts", "app/platform/console.ts"],
    rules: { "no-console": "error" },
  },
  {
    // Rules that need the types: the product code, typed by tsconfig.json.
    files: ["app/**/*.ts", "config/**/*.ts", "devserver/**/*.ts", "bench/**/*.ts", "*.config.ts"],
    ignores: ["**/*.test.ts"],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      "@typescript-eslint/no-unnecessary-type-assertion": "error",
      "@typescript-eslint/no-base-to-string": "error",
      "@typescript-eslint/no-deprecated": "error",
    },
  },
  {
    files: ["scripts/**/*.mjs", "*.js"],
    languageOptions: {
      globals: { process: "readonly", console: "readonly", URL: "readonly", setTimeout: "readonly" },
    },
  },
);
