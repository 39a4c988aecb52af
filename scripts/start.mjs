// `npm start`: installs missing dependencies, then serves the app with the local backend stand-in.
import { ensureDependencies, run } from "./ensure.mjs";

ensureDependencies();
const port = process.env.PORT || "5173";
process.exit(run("npx", ["vite", "--port", port, "--open=false"]));
