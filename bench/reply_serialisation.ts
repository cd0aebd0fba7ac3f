/**
 * Why the service writes its replies with JSON.stringify although every route has a response schema: for
 * the replies Fastify would write by schema (the ones not kept by tag), the serialiser Fastify generates
 * from the route's schema, with its default mechanism and with fast-json-stringify's 'native' one, against
 * JSON.stringify, on the same values in the same process. Prints the time per reply and the ratios
 * JSON.stringify / generated (above 1: the generated one is faster), and stops if a generated serialiser
 * writes other bytes than JSON.stringify.
 *
 *   npx tsx bench/reply_serialisation.ts [rounds, at least 3]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Fastify, { type RouteOptions } from 'fastify';

import { buildApp } from '../server/src/app';
import {
  invoiceRecord,
  userRecord,
  type InvoiceFields,
  type UserFields,
} from '../server/src/replies/records';
import { settingsFromEnv } from '../server/src/config/settings';
import { median } from './stats';

const ROUNDS = Math.max(3, Number(process.argv[2] ?? 7));
/** Each measurement serialises for about this long. */
const ROUND_MS = 200;

const customer: UserFields = {
  id: 4821,
  name: 'Ayşe Yılmaz',
  email: 'ayse.yilmaz@example.com',
  phone: '+905321234567',
  role: 'user',
  status: 'active',
  photo_file: 'b1f2c3d4e5f60718293a4b5c6d7e8f90.jpg',
  user_ref_number: '1234567',
  store_ref_number: null,
  store_name: null,
  created_at: '2026-03-14T09:26:53.589Z',
  updated_at: '2026-04-02T17:05:11.012Z',
  claimed: 1,
};
const figures = { userTotalDebt: 1_250_050, totalDebt: 1_250_050, latestInvoice: 12_990, giftPoints: 125 };

const invoice = (id: number): InvoiceFields => ({
  id,
  store_id: 2,
  customer_id: customer.id,
  name: id % 3 === 0 ? 'Deterjan' : 'Ekmek ve süt',
  user_ref_number: '1234567',
  description: id % 2 === 0 ? 'ÇAMAŞIR 3 kg, "büyük boy"' : '',
  user_name: customer.name,
  price_text: '129,90',
  date_of_invoice: '2026-04-02',
  last_date_of_invoice: '2026-05-02',
  status: id % 17 === 0 ? 'void' : 'open',
  created_at: '2026-04-02T17:05:11.012Z',
  updated_at: '2026-04-02T17:05:11.012Z',
  voided_at: id % 17 === 0 ? '2026-04-03T08:00:00.000Z' : null,
  void_reason: id % 17 === 0 ? 'Yanlış müşteri' : null,
});
const invoices = (count: number) =>
  Array.from({ length: count }, (_, i) => invoiceRecord(invoice(i + 1), 'Köşe Bakkal'));
const user = userRecord(customer, figures, 'https://credit.example');

/** Route, status and a value the route gives for it. */
const CASES: [string, string, number, Record<string, unknown>][] = [
  [
    'POST',
    '/api/invoice',
    201,
    { message: 'Invoice created.', data: invoiceRecord(invoice(42), 'Köşe Bakkal') },
  ],
  ['POST', '/api/login', 200, { access_token: 'q'.repeat(43), token_type: 'bearer', user }],
  ['PUT', '/api/users/:id', 200, { message: 'Debt updated.', user }],
  ['POST', '/api/fetchInvoicesByOptions', 200, { data: invoices(100) }],
  ['POST', '/api/storeInvoiceFetchById', 200, { data: invoices(1000) }],
  [
    'POST',
    '/api/register',
    422,
    {
      message: 'The email has already been taken.',
      errors: {
        email: ['The email has already been taken.'],
        password: ['The password must be at least 6 characters.'],
        password_confirmation: ['The password confirmation does not match.'],
      },
    },
  ],
  ['GET', '/api/invoice/:id', 404, { message: 'Not found.' }],
];

/** Milliseconds per call of `work`, over about ROUND_MS. */
function timePerCall(work: () => string): number {
  let calls = 1;
  for (let started = performance.now(); performance.now() - started < ROUND_MS / 4; calls *= 2)
    for (let i = 0; i < calls; i += 1) work();
  const started = performance.now();
  for (let i = 0; i < calls; i += 1) work();
  return (performance.now() - started) / calls;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'reply-serialisation-'));
  const routes: RouteOptions[] = [];
  const built = await buildApp(
    {
      ...settingsFromEnv({}),
      databaseUrl: `sqlite:${path.join(dir, 'bench.sqlite')}`,
      uploadDir: path.join(dir, 'uploads'),
      logLevel: 'silent',
      logRequests: false,
    },
    { instrument: (app) => app.addHook('onRoute', (route) => void routes.push(route)) },
  );
  // Fastify's own serialiser compiler, with the shared schemas, reached through a reply of a bare app.
  type Serialiser = (value: Record<string, unknown>) => string;
  const compilerOf = async (serializerOpts: Record<string, unknown>) => {
    const probe = Fastify({ serializerOpts });
    for (const schema of Object.values(built.app.getSchemas())) probe.addSchema(schema as object);
    let compile: ((schema: Record<string, unknown>, status: number) => Serialiser) | undefined;
    probe.get('/', (_request, reply) => {
      compile = (schema, status) => reply.compileSerializationSchema(schema, String(status));
      return 'ok';
    });
    await probe.inject('/');
    await probe.close();
    return compile!;
  };
  const mechanisms = {
    default: await compilerOf({}),
    native: await compilerOf({ objectMechanism: 'native' }),
  };
  try {
    console.log(
      `One reply, median of ${ROUNDS} rounds: JSON.stringify, then Fastify's generated serialiser (default, native)`,
    );
    for (const [method, url, status, value] of CASES) {
      const route = routes.find((each) => each.method === method && each.url === url);
      const schema = (route?.schema?.response as Record<string, Record<string, unknown>> | undefined)?.[
        status
      ];
      if (!schema) throw new Error(`${method} ${url} has no schema for ${status}`);
      const generated = Object.entries(mechanisms).map(
        ([name, compile]) => [name, compile(schema, status)] as const,
      );
      for (const [name, serialise] of generated)
        if (serialise(value) !== JSON.stringify(value))
          throw new Error(`${method} ${url} ${status}: the ${name} serialiser writes other bytes`);
      const times: number[][] = [[], [], []];
      // Interleaved, so a busy moment of the machine falls on each.
      for (let round = 0; round < ROUNDS; round += 1) {
        times[0]!.push(timePerCall(() => JSON.stringify(value)));
        generated.forEach(([, serialise], i) => times[i + 1]!.push(timePerCall(() => serialise(value))));
      }
      const [plain, ...others] = times.map(median) as [number, ...number[]];
      const kib = (JSON.stringify(value).length / 1024).toFixed(1);
      const us = (ms: number) => `${(ms * 1000).toFixed(2)} µs`;
      console.log(
        `  ${`${method} ${url} ${status}`.padEnd(40)} ${kib.padStart(6)} KiB  ${us(plain)}; ` +
          others
            .map((time, i) => `${generated[i]![0]} ${us(time)} (${(plain / time).toFixed(2)}x)`)
            .join(', '),
      );
    }
  } finally {
    await built.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
