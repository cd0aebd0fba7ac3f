/** A file download the device makes itself: the address and the headers it needs. */
export type FileRequest = { url: string; headers: Record<string, string> };
