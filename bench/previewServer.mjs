// The bench's server: `vite preview` of the build with the backend stand-in, serving every file as
// it is. `vite preview` compresses each reply as it sends it (about 10 ms of the first chunk),
// which neither the phone (the bundle comes from the shell's own files) nor a web host sending
// files compressed ahead pays; the bench's browsers cannot all be told not to ask for it, so the
// server is told not to give it.
import { preview } from "vite";

const port = Number(process.env.BENCH_PORT || 5299);
const identity = {
  name: "bench-identity-encoding",
  configurePreviewServer(server) {
    server.middlewares.use((request, _response, next) => {
      delete request.headers["accept-encoding"];
      next();
    });
  },
};
const server = await preview({ preview: { port, strictPort: true }, plugins: [identity] });
server.printUrls();
