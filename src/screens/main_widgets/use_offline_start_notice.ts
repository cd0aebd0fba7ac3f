/** Phones start from their installed copy and check the connection when it matters: nothing to say here. */
export function useOfflineStartNotice(): void {}
