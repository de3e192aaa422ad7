/** Key-value storage on the phone; values are kept as JSON. */
export interface StoragePort {
  /** the stored value, or undefined when none is stored; throws when the storage cannot be read */
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
  /** removes every key */
  clear(): void
  /** the space in use, in KB */
  sizeKb(): number
}
