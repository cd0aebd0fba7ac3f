import { EventStreamParser, type ServerEvent } from './event_stream_parser';

const message = (data: string, lastEventId = '', id?: string): ServerEvent =>
  id === undefined ? { type: 'message', data, lastEventId } : { type: 'message', data, lastEventId, id };

const parseWhole = (text: string) => new EventStreamParser().feed(text);

// The same stream fed one character at a time: every split point must give the same events.
function parseByCharacter(text: string): ServerEvent[] {
  const parser = new EventStreamParser();
  return [...text].flatMap((character) => parser.feed(character));
}

describe('EventStreamParser', () => {
  it.each<[string, string, ServerEvent[]]>([
    ['one event', 'data: {"a":1}\n\n', [message('{"a":1}')]],
    ['no space after the colon', 'data:x\n\n', [message('x')]],
    ['only the first space is dropped', 'data:  x\n\n', [message(' x')]],
    ['lines of one event joined with LF', 'data: a\ndata: b\ndata:\n\n', [message('a\nb\n')]],
    ['comments and keep-alives ignored', ': connected\n\n: keep-alive\ndata: x\n: more\n\n', [message('x')]],
    ['an id given to its event', 'id: 7\ndata: x\n\n', [message('x', '7', '7')]],
    [
      'a later event without id carries the last one but no id of its own',
      'id: 7\ndata: x\n\ndata: y\n\n',
      [message('x', '7', '7'), message('y', '7')],
    ],
    ['an id alone moves the last id without an event', 'id: 9\n\ndata: y\n\n', [message('y', '9')]],
    ['an id with NUL ignored', 'id: 1\0\ndata: x\n\n', [message('x')]],
    [
      'an empty id clears it',
      'id: 3\ndata: x\n\nid\ndata: y\n\n',
      [message('x', '3', '3'), message('y', '', '')],
    ],
    ['a named event', 'event: ping\ndata: x\n\n', [{ type: 'ping', data: 'x', lastEventId: '' }]],
    ['CRLF line ends', 'id: 2\r\ndata: a\r\ndata: b\r\n\r\n', [message('a\nb', '2', '2')]],
    ['CR line ends', 'data: a\rdata: b\r\rdata: c\r\r', [message('a\nb'), message('c')]],
    ['a field without a colon', 'data\ndata\n\n', [message('\n')]],
    ['unknown fields and retry ignored', 'retry: 10\nfoo: bar\ndata: x\n\n', [message('x')]],
    ['a leading byte-order mark dropped', '\uFEFFdata: x\n\n', [message('x')]],
    ['an event cut off by the end of the stream is not dispatched', 'data: x\n\ndata: y\n', [message('x')]],
    ['a colon inside the value kept', 'data: {"t":"a:b"}\n\n', [message('{"t":"a:b"}')]],
  ])('%s', (_, text, expected) => {
    expect(parseWhole(text)).toEqual(expected);
    expect(parseByCharacter(text)).toEqual(expected);
  });

  it.each([
    ['an id-only event moves it', 'id: 4\n\n', '4'],
    ['an event cut off before its end does not', 'id: 4\n\nid: 5\ndata: x\n', '4'],
    ['a comment does not', 'id: 4\n\n: id: 6\n\n', '4'],
    ['it starts from the id given when a stream resumes', ': hello\n\n', '3'],
  ])('the last event id: %s', (_, text, expected) => {
    const parser = new EventStreamParser('3');
    parser.feed(text);
    expect(parser.lastEventId).toBe(expected);
  });

  it('keeps a CRLF split between two chunks as one line end', () => {
    const parser = new EventStreamParser();
    expect(parser.feed('data: a\r')).toEqual([]);
    expect(parser.feed('\n\r')).toEqual([message('a')]);
    expect(parser.feed('\ndata: b\r\n\r\n')).toEqual([message('b')]);
  });
});
