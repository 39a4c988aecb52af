// `npm test`: installs what is missing, then type checking, lint, unit tests and browser tests.
import { ensureChromium, ensureDependencies, run } from "./ensure.mjs";

ensureDependencies();
ensureChromium();

const steps = [
  ["type checking", "npm", ["run", "typecheck"]],
  ["lint", "npm", ["run", "lint"]],
  ["unit tests", "npx", ["vitest", "run"]],
  ["browser tests", "node", ["scripts/e2e.mjs"]],
];

for (const [name, command, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const status = run(command, args);
  if (status !== 0) {
    console.error(`${name} failed (exit ${status})`);
    process.exit(status);
  }
}
console.log("\nAll checks passed.");
