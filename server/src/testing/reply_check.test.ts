import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';

import { registerApiDocs } from '../routes/openapi';
import { exactly, INTEGER, replies, TEXT } from '../routes/schemas';
import { checkRepliesAgainstDocument, documentPath, type ReplyMismatch } from './reply_check';

type Case = (reply: FastifyReply) => unknown;

// What each route of the small app answers: a value it returns, or text it sends as it is.
const CASES: Record<string, Case> = {
  'as documented': () => ({ id: 1, name: 'Ekmek' }),
  'as documented, as text': (reply) => reply.type('application/json').send('{"id":1,"name":"Ekmek"}'),
  'a key the schema lacks': () => ({ id: 1, name: 'Ekmek', price: '12.50' }),
  'a number as text': () => ({ id: '1', name: 'Ekmek' }),
  'a null text': () => ({ id: 1, name: null }),
  'a key the schema lacks, as text': (reply) =>
    reply.type('application/json').send('{"id":1,"name":"Ekmek","price":"12.50"}'),
  'a number as text, as text': (reply) => reply.type('application/json').send('{"id":"1","name":"Ekmek"}'),
  'a status the document lacks': (reply) => reply.code(418).send({ message: 'No.' }),
  'a media type the document lacks': (reply) => reply.type('text/plain').send('Ekmek'),
};

async function smallApp(found: ReplyMismatch[]): Promise<FastifyInstance> {
  const app = Fastify();
  checkRepliesAgainstDocument(app, (mismatch) => found.push(mismatch));
  // Added before the document's generator: the document never hears of it.
  app.get('/early', async () => ({ id: 1 }));
  await registerApiDocs(app);
  const schema = { response: replies({ 200: exactly({ id: INTEGER, name: TEXT }) }) };
  Object.values(CASES).forEach((answer, i) => {
    app.get(`/things/:id/${i}`, { schema }, async (_request, reply) => answer(reply));
  });
  await app.ready();
  return app;
}

describe('holding replies to the document', () => {
  let app: FastifyInstance;
  const found: ReplyMismatch[] = [];
  beforeAll(async () => {
    app = await smallApp(found);
  });
  afterAll(() => app.close());

  const answer = async (name: string) => {
    found.length = 0;
    await app.inject(`/things/7/${Object.keys(CASES).indexOf(name)}`);
    return found.map((mismatch) => mismatch.problem);
  };

  it.each(['as documented', 'as documented, as text'])('lets a reply %s pass', async (name) => {
    expect(await answer(name)).toEqual([]);
  });

  it.each([
    [
      'a key the schema lacks',
      /^data must NOT have additional properties in \{"id":1,"name":"Ekmek","price":"12.50"\}$/,
    ],
    ['a number as text', /^data\/id must be integer/],
    ['a null text', /^data\/name must be string/],
    ['a key the schema lacks, as text', /^data must NOT have additional properties/],
    ['a number as text, as text', /^data\/id must be integer/],
    ['a status the document lacks', /^the status is not in the document$/],
    ['a media type the document lacks', /^a body of type "text\/plain" is not in the document$/],
  ])('finds %s', async (name, problem) => {
    expect(await answer(name)).toEqual([expect.stringMatching(problem)]);
  });

  // What the check sees is what the client gets: no serialiser drops a key or mends a type first.
  it.each(['a key the schema lacks', 'a number as text', 'a null text'])(
    'sends %s as JSON.stringify writes it',
    async (name) => {
      const reply = await app.inject(`/things/7/${Object.keys(CASES).indexOf(name)}`);
      expect(reply.body).toBe(JSON.stringify(CASES[name]!({} as FastifyReply)));
    },
  );

  it('finds a route the document never heard of', async () => {
    found.length = 0;
    await app.inject('/early');
    expect(found).toEqual([
      { method: 'GET', route: '/early', status: 200, problem: 'the route is not in the document' },
    ]);
  });

  it.each([
    ['/api/invoice/:id', '/api/invoice/{id}'],
    ['/push/topics/:topic/subscribe', '/push/topics/{topic}/subscribe'],
    ['/api/user', '/api/user'],
  ])('names %s as the document does', (url, named) => {
    expect(documentPath(url)).toBe(named);
  });
});
