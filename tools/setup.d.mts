/** Why node_modules under `root` must be installed again, or undefined when it holds what the lock file pins. */
export function staleReason(root?: string): string | undefined
