/** One dispatched server-sent event. */
export type ServerEvent = {
  /** "message" unless the event named its own type. */
  type: string;
  data: string;
  /** The event's own `id:` field, when it had one. */
  id?: string;
  /** The stream's last event id as of this event: its own id, or the latest one before it. */
  lastEventId: string;
};

/**
 * Reads a text/event-stream incrementally: feed it text as it arrives, in chunks split anywhere, and
 * it returns the events completed so far. Lines end in LF, CR or CRLF; comments, unknown fields and
 * an event cut off by the end of the stream are dropped, as the format requires. `lastEventId` also
 * moves on an event that has an id but no data, as a stream's position marker.
 */
export class EventStreamParser {
  private pending = '';
  // An id takes effect when its event ends: one cut off by a dropped connection does not count.
  private idBuffer: string;
  private isFirstLine = true;
  // A CR that ended the last chunk: an LF opening the next one belongs to it.
  private endedOnCr = false;
  private data: string[] = [];
  private type = '';
  private ownId: string | undefined;

  /** `lastEventId`: the id a resumed stream continues from. */
  constructor(public lastEventId = '') {
    this.idBuffer = lastEventId;
  }

  feed(text: string): ServerEvent[] {
    let chunk = text;
    if (this.endedOnCr && chunk.startsWith('\n')) chunk = chunk.slice(1);
    this.endedOnCr = chunk.endsWith('\r');
    const lines = (this.pending + chunk).split(/\r\n|\r|\n/);
    this.pending = lines.pop() ?? '';
    const events: ServerEvent[] = [];
    for (const line of lines) {
      const event = this.line(line);
      if (event) events.push(event);
    }
    return events;
  }

  private line(raw: string): ServerEvent | undefined {
    const line = this.isFirstLine && raw.startsWith('\uFEFF') ? raw.slice(1) : raw;
    this.isFirstLine = false;
    if (line === '') return this.dispatch();
    if (line.startsWith(':')) return undefined;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    switch (field) {
      case 'data':
        this.data.push(value);
        break;
      case 'event':
        this.type = value;
        break;
      case 'id':
        if (!value.includes('\0')) {
          this.idBuffer = value;
          this.ownId = value;
        }
        break;
      default:
        break;
    }
    return undefined;
  }

  private dispatch(): ServerEvent | undefined {
    const { data, type, ownId } = this;
    this.data = [];
    this.type = '';
    this.ownId = undefined;
    this.lastEventId = this.idBuffer;
    if (data.length === 0) return undefined;
    const event: ServerEvent = {
      type: type || 'message',
      data: data.join('\n'),
      lastEventId: this.lastEventId,
    };
    if (ownId !== undefined) event.id = ownId;
    return event;
  }
}
