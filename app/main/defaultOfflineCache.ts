// The built-in offline cache and `mapDefaultCache` of `main`, which puts its replies in the request
// cache where it holds none of that key, at the start of every start-up run.
import { vud } from "../core/vud";
import "../core/cache";

/** The built-in offline cache: request-cache key to cached reply. This build ships none. */
export const DEFAULT_OFFLINE_CACHE: Readonly<Record<string, unknown>> = {};

function mapDefaultCache(): void {
  for (const [key, reply] of Object.entries(DEFAULT_OFFLINE_CACHE)) {
    if (!vud.cache.hasKey(key)) vud.cache.add(key, reply, { never_expire: true });
  }
}

export { mapDefaultCache };
