import { execFile, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { parse } from 'csv-parse/sync';
import { sql } from 'kysely';
import { fetch } from 'undici';

import { callApi, registerAndLogin, type SignedIn, type TestService } from '../testing/harness';
import { startShopService } from '../testing/shop_service';

jest.setTimeout(60_000);

const run = promisify(execFile);

// The PDF's text is read back with poppler's pdftotext, as a person's viewer would show it.
const HAS_PDFTOTEXT = spawnSync('pdftotext', ['-v']).error === undefined;

async function pdfText(pdf: Buffer): Promise<string> {
  if (!HAS_PDFTOTEXT) {
    throw new Error('These tests read PDFs with pdftotext: install it with "apt-get install poppler-utils".');
  }
  const dir = mkdtempSync(path.join(tmpdir(), 'statement-'));
  try {
    const file = path.join(dir, 'statement.pdf');
    writeFileSync(file, pdf);
    const { stdout } = await run('pdftotext', ['-layout', '-enc', 'UTF-8', file, '-']);
    return stdout;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const DAY_MS = 24 * 60 * 60 * 1000;
// Every entry is moved to 22:30 UTC on 31 January, which is 01:30 on 1 February in Istanbul, the
// store's zone: the files are dated, and issued, on the Istanbul day.
const WRITTEN_AT = '2027-01-31T22:30:00.000Z';
const NOW = Date.parse('2027-02-01T07:00:00.000Z');
const TODAY = '2027-02-01';
const RANGE = `?from=${TODAY}&to=${TODAY}`;
const MONTH_AGO = new Date(Date.parse(TODAY) - 40 * DAY_MS).toISOString().slice(0, 10);

/** Moves every entry of the ledger written so far to WRITTEN_AT. */
async function pinLedger(service: TestService): Promise<void> {
  await sql`update invoices set created_at = ${WRITTEN_AT}`.execute(service.db);
  await sql`update debt_adjustments set created_at = ${WRITTEN_AT}`.execute(service.db);
}

describe('statement files', () => {
  let service: TestService;
  let store: SignedIn;
  let otherStore: SignedIn;
  let customer: SignedIn;

  const download = async (file: string, language = 'en-US,en;q=0.9', token: string | null = store.token) => {
    const reply = await fetch(`${service.baseUrl}/api/statement/${file}`, {
      headers: { authorization: `bearer ${token ?? 'null'}`, 'accept-language': language },
    });
    return { status: reply.status, headers: reply.headers, body: Buffer.from(await reply.arrayBuffer()) };
  };
  const shopping = (name: string, description: string, price: string) =>
    callApi(service.baseUrl, 'POST', '/api/invoice', {
      token: store.token,
      body: { name, description, price, user_id: customer.user.id },
    });

  beforeAll(async () => {
    ({ service, store, customer } = await startShopService(
      {},
      { store: { storeName: 'Köşe Bakkal Ğİş' }, customer: { name: 'Ayşe Yılmaz' }, now: () => NOW },
    ));
    otherStore = await registerAndLogin(service.baseUrl, { role: 'store' });
    await shopping('Çay ve şeker', 'Kırmızı kutu, 1 kg', '1250,50');
    await shopping('=HYPERLINK("x")', '', '10');
    await callApi(service.baseUrl, 'PUT', `/api/users/${customer.user.id}`, {
      token: store.token,
      body: { user_total_debt: '-260.5' },
    });
    await pinLedger(service);
  });
  afterAll(() => service.close());

  it('gives CSV with a byte-order mark, column names in English and the entries between the balances', async () => {
    const reply = await download(`${customer.user.id}.csv${RANGE}`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect([...reply.body.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const rows = parse(reply.body, { bom: true }) as string[][];
    expect(rows).toEqual([
      ['Date', 'Type', 'Item', 'Description', 'Amount', 'Balance'],
      [TODAY, 'Opening balance', '', '', '', '0.00'],
      [TODAY, 'Shopping', 'Çay ve şeker', 'Kırmızı kutu, 1 kg', '1250.50', '1250.50'],
      // A name that a spreadsheet would run as a formula is kept as text.
      [TODAY, 'Shopping', `'=HYPERLINK("x")`, '', '10.00', '1260.50'],
      [TODAY, 'Payment', '', '', '-260.50', '1000.00'],
      [TODAY, 'Closing balance', '', '', '', '1000.00'],
    ]);
  });

  it('is written for a spreadsheet set to Turkish for a Turkish request: ";" between columns, decimal commas, Turkish days', async () => {
    const reply = await download(`${customer.user.id}.csv${RANGE}`, 'tr-TR,tr;q=0.9,en;q=0.8');
    const text = reply.body.toString('utf8');
    // Read as a Turkish spreadsheet reads it: a "," inside a cell is the text's own.
    const rows = parse(reply.body, { bom: true, delimiter: ';' }) as string[][];
    const day = `${TODAY.slice(8, 10)}.${TODAY.slice(5, 7)}.${TODAY.slice(0, 4)}`;
    expect(rows).toEqual([
      ['Tarih', 'İşlem', 'Ürün', 'Açıklama', 'Tutar', 'Bakiye'],
      [day, 'Devreden bakiye', '', '', '', '0,00'],
      [day, 'Alışveriş', 'Çay ve şeker', 'Kırmızı kutu, 1 kg', '1250,50', '1250,50'],
      [day, 'Alışveriş', `'=HYPERLINK("x")`, '', '10,00', '1260,50'],
      [day, 'Ödeme', '', '', '-260,50', '1000,00'],
      [day, 'Kapanış bakiyesi', '', '', '', '1000,00'],
    ]);
    // A "," needs no quotes where ";" parts the columns.
    expect(text.split('\r\n')[2]).toBe(`${day};Alışveriş;Çay ve şeker;Kırmızı kutu, 1 kg;1250,50;1250,50`);
  });

  it.each([
    ['csv', 'text/csv; charset=utf-8'],
    ['pdf', 'application/pdf'],
  ])('names the %s file after the customer and the range', async (extension, type) => {
    const reply = await download(`${customer.user.id}.${extension}?from=${MONTH_AGO}&to=${TODAY}`);
    expect(reply.headers.get('content-type')).toBe(type);
    const disposition = reply.headers.get('content-disposition') ?? '';
    expect(disposition).toContain(
      `attachment; filename="statement-ayse-yilmaz-${MONTH_AGO}-${TODAY}.${extension}"`,
    );
    expect(decodeURIComponent(/filename\*=UTF-8''(\S+)/.exec(disposition)?.[1] ?? '')).toBe(
      `statement-Ayşe-Yılmaz-${MONTH_AGO}-${TODAY}.${extension}`,
    );
  });

  it('gives a PDF whose text has the store, the customer, Turkish letters, the lira sign and the totals', async () => {
    const reply = await download(`${customer.user.id}.pdf${RANGE}`, 'tr');
    expect(reply.status).toBe(200);
    expect(reply.body.subarray(0, 5).toString()).toBe('%PDF-');
    const text = await pdfText(reply.body);
    for (const expected of [
      'Köşe Bakkal Ğİş',
      'Hesap ekstresi',
      'Ayşe Yılmaz',
      'Çay ve şeker',
      'Kırmızı kutu, 1 kg',
      'Devreden bakiye',
      '₺1.250,50',
      '-₺260,50',
      'Kapanış bakiyesi: ₺1.000,00',
      'Sayfa 1 / 1',
      // The days as the screen writes them in Turkish: the day issued, the period's and the entries'.
      'Düzenlenme tarihi: 01.02.2027',
    ]) {
      expect(text).toContain(expected);
    }
    expect(text).toMatch(/Dönem +01\.02\.2027 – 01\.02\.2027/);
    expect(text.match(/01\.02\.2027 +(Alışveriş|Ödeme) /g)).toHaveLength(3);
  });

  it('prints names in Hebrew and Arabic script and emoji, in fonts that have them', async () => {
    const named = await registerAndLogin(service.baseUrl, {
      role: 'user',
      refNumber: store.user.store_ref_number,
      name: 'דוד כהן',
    });
    for (const [name, description] of [
      ['شاي أخضر', 'كيس 🍵'],
      ['Süt 🥛', 'חלב טרי'],
    ]) {
      await callApi(service.baseUrl, 'POST', '/api/invoice', {
        token: store.token,
        body: { name, description, price: '5', user_id: named.user.id },
      });
    }
    await pinLedger(service);
    const reply = await download(`${named.user.id}.pdf${RANGE}`);
    // pdftotext marks right-to-left stretches with direction marks; the words are what a reader sees.
    const text = (await pdfText(reply.body)).replace(/[\u202a-\u202e\u200e\u200f]/g, '');
    for (const expected of ['דוד כהן', 'شاي أخضر', 'كيس', '🍵', 'Süt 🥛', 'חלב טרי']) {
      expect(text).toContain(expected);
    }
  });

  it('runs a long statement over several pages, each numbered', async () => {
    const many = await registerAndLogin(service.baseUrl, {
      role: 'user',
      refNumber: store.user.store_ref_number,
    });
    for (let n = 1; n <= 80; n += 1) {
      await callApi(service.baseUrl, 'POST', '/api/invoice', {
        token: store.token,
        body: { name: `Ürün ${n}`, description: 'Günlük alışveriş', price: '1', user_id: many.user.id },
      });
    }
    await pinLedger(service);
    const reply = await download(`${many.user.id}.pdf${RANGE}`);
    const pages = (await pdfText(reply.body)).split('\f').filter((page) => page.trim() !== '');
    expect(pages.length).toBeGreaterThan(1);
    pages.forEach((page, index) => expect(page).toContain(`Page ${index + 1} of ${pages.length}`));
    expect(pages.at(-1)).toContain('Ürün 80');
    expect(pages.at(-1)).toContain('Closing balance: ₺80.00');
  });

  it.each([
    ['another store', () => otherStore.token, 404],
    ['nobody', () => null, 401],
  ])('keeps the files from %s', async (_, token, status) => {
    for (const extension of ['csv', 'pdf']) {
      const reply = await download(`${customer.user.id}.${extension}${RANGE}`, 'en', token());
      expect(reply.status).toBe(status);
      expect(reply.body.toString()).not.toContain('Ayşe');
    }
  });

  it('lets the customer download their own, and refuses a bad range with 422', async () => {
    expect((await download(`${customer.user.id}.pdf${RANGE}`, 'en', customer.token)).status).toBe(200);
    const reply = await download(`${customer.user.id}.csv?from=${TODAY}&to=2020-01-01`);
    expect(reply.status).toBe(422);
    expect(JSON.parse(reply.body.toString())).toMatchObject({ errors: { from: [expect.any(String)] } });
  });

  it.each(['12.txt', '12.csv.pdf', 'abc.csv'])('knows no statement at %s', async (file) => {
    expect((await download(file)).status).toBe(404);
  });

  it('is the same statement as the JSON one', async () => {
    const json = await callApi<{ data: { amount: number }[]; closing_balance: number }>(
      service.baseUrl,
      'GET',
      `/api/statement/${customer.user.id}${RANGE}`,
      { token: store.token },
    );
    const rows = parse((await download(`${customer.user.id}.csv${RANGE}`)).body, { bom: true }) as string[][];
    expect(rows.slice(2, -1).map((row) => Number(row[4]))).toEqual(
      json.body.data.map((entry) => entry.amount),
    );
    expect(Number(rows.at(-1)?.[5])).toBe(json.body.closing_balance);
  });
});

describe('statement files under load', () => {
  // [0]: layouts wait until it is not 0; [1]: layouts that reached the wait.
  const hold = new Int32Array(new SharedArrayBuffer(8));
  let service: TestService;
  let store: SignedIn;
  let customer: SignedIn;

  const download = (file: string, token = store.token) =>
    fetch(`${service.baseUrl}/api/statement/${file}`, { headers: { authorization: `bearer ${token}` } });

  beforeAll(async () => {
    ({ service, store, customer } = await startShopService(
      { statementMaxEntries: 3, statementFileLimit: { max: 4, windowMs: 60_000 } },
      { statementPdfHold: hold, now: () => NOW },
    ));
    for (let n = 1; n <= 3; n += 1) {
      await callApi(service.baseUrl, 'POST', '/api/invoice', {
        token: store.token,
        body: { name: `Item ${n}`, description: '', price: '1', user_id: customer.user.id },
      });
    }
    await pinLedger(service);
  });
  afterAll(() => service.close());

  it('answers other requests while a PDF is laid out', async () => {
    const seen: string[] = [];
    const pdf = download(`${customer.user.id}.pdf${RANGE}`).then(async (reply) => {
      seen.push('pdf');
      return { status: reply.status, body: Buffer.from(await reply.arrayBuffer()) };
    });
    // Event, not time: the layout has reached its worker and is held there.
    const reached = Atomics.waitAsync(hold, 1, 0);
    if (reached.async) await reached.value;
    const user = await callApi(service.baseUrl, 'GET', '/api/user', { token: store.token });
    seen.push('user');
    expect(user.status).toBe(200);
    Atomics.store(hold, 0, 1);
    Atomics.notify(hold, 0);
    const reply = await pdf;
    expect(seen).toEqual(['user', 'pdf']);
    expect(reply.status).toBe(200);
    expect(await pdfText(reply.body)).toContain('Item 3');
  });

  it('refuses a PDF of more entries than its cap with 422, asking for a shorter range', async () => {
    await callApi(service.baseUrl, 'POST', '/api/invoice', {
      token: store.token,
      body: { name: 'Item 4', description: '', price: '1', user_id: customer.user.id },
    });
    await pinLedger(service);
    const reply = await download(`${customer.user.id}.pdf${RANGE}`);
    expect(reply.status).toBe(422);
    expect(await reply.json()).toEqual({
      message: expect.stringContaining('shorter range'),
      errors: { to: [expect.stringContaining('at most 3 entries')] },
    });
  });

  it('limits the files an account asks for, and not the JSON statement nor another account', async () => {
    const other = await registerAndLogin(service.baseUrl, { role: 'store' });
    const own = await registerAndLogin(service.baseUrl, {
      role: 'user',
      refNumber: other.user.store_ref_number,
    });
    const statuses: number[] = [];
    for (let n = 0; n < 5; n += 1)
      statuses.push((await download(`${own.user.id}.csv${RANGE}`, other.token)).status);
    expect(statuses).toEqual([200, 200, 200, 200, 429]);
    const refused = await download(`${own.user.id}.pdf${RANGE}`, other.token);
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect((await download(`${own.user.id}${RANGE}`, other.token)).status).toBe(200);
    expect((await download(`${customer.user.id}.csv${RANGE}`)).status).toBe(200);
  });
});
