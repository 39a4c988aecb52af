/**
 * Types for TypeScript callers: a missing browser is null from the lookup, undefined in the launch
 * options.
 */
export declare function chromiumPath(): string | null;
export declare function chromiumLaunchOptions(): { executablePath: string | undefined; args: string[] };
