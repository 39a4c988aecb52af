// The type of a store of `storage.json`: the stores themselves and what writes their texts share it.
export type StoreRecord = Record<string, unknown>;

/** A store: its data members plus nine operations, which are own but not enumerable, so they
 * are never written, listed or copied into another record by a merge. */
export interface JsonStore {
  [member: string]: unknown;
  load(): void;
  /** Writes the store; ignoreCircular true writes components, pictures and nodes unreduced. */
  save(ignoreCircular?: boolean): void;
  set(obj: StoreRecord | undefined): void;
  setCopy(obj: StoreRecord | undefined): void;
  setDeepCopy(obj: StoreRecord | undefined): void;
  list(): unknown[];
  forEach(callback: (item: unknown) => void): void;
  clear(): void;
  count(): number;
}

export interface JsonStoreConstructor {
  new (key: string, ignoreList?: string[]): JsonStore;
}
