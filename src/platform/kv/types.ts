/**
 * Asynchronous string store by key; a key with no value reads as null.
 */
export interface KvApi {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  del(key: string): Promise<void>;
}
