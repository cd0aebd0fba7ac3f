/** A kept reply: a short one as its text, which goes out in one write with the headers. */
export type KeptReply = string | Buffer;

const sizeOf = (text: KeptReply): number =>
  typeof text === 'string' ? Buffer.byteLength(text) : text.length;

/**
 * The bytes of tagged replies, kept by their tag, encoded once so a repeated read is written out as
 * they are: a tag names the account, its version and the
 * request, so the same tag is the same reply for as long as the version stands, on any process.
 * A read repeated before anything changed is sent from here without reading a row; the least
 * recently sent go first once the texts pass the size limit.
 */
export class ReplyCache {
  private readonly texts = new Map<string, KeptReply>();
  private size = 0;

  constructor(private readonly maxBytes: number) {}

  get(tag: string): KeptReply | undefined {
    const text = this.texts.get(tag);
    if (text === undefined) return undefined;
    // Most recently sent last, so the oldest is the one dropped.
    this.texts.delete(tag);
    this.texts.set(tag, text);
    return text;
  }

  set(tag: string, text: KeptReply): void {
    const size = sizeOf(text);
    if (size > this.maxBytes) return;
    const old = this.texts.get(tag);
    if (old !== undefined) {
      this.size -= sizeOf(old);
      this.texts.delete(tag);
    }
    this.texts.set(tag, text);
    this.size += size;
    for (const [oldest, dropped] of this.texts) {
      if (this.size <= this.maxBytes) break;
      this.texts.delete(oldest);
      this.size -= sizeOf(dropped);
    }
  }
}
