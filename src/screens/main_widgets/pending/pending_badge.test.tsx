import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import en from '../../../../assets/i18n/en-US.json';
import { hasFailed, type PendingWrite } from '@/models/pending_write';
import type { WriteQueue } from '@/providers/write_queue';
import { PREF } from '@/services/preferences';
import { sessionRoutes } from '@/testing/holder_harness';
import { renderScreen } from '@/testing/render_screen';
import { startScriptedServer, type ScriptedServer } from '@/testing/scripted_server';
import { DrawerFrame } from '../drawer_frame';

const write = (over: Partial<PendingWrite>): PendingWrite => ({
  key: 'kept-write-000000000001',
  kind: 'shopping',
  customerId: 3,
  customerName: 'Ayşe',
  amount: '12,50',
  name: 'Süt',
  description: '',
  madeAt: Date.UTC(2026, 0, 2, 9, 30),
  body: { name: 'Süt', description: '', price: '12,50', user_id: '3' },
  ...over,
});
const shopping = write({});
const decrease = write({
  key: 'kept-write-000000000002',
  kind: 'debt',
  amount: '-5',
  name: '',
  body: { user_total_debt: '-5' },
});

let server: ScriptedServer;
// One fake clock for the whole file: the HTTP client keeps timers across requests.
beforeAll(() => jest.useFakeTimers({ advanceTimers: true }));
afterAll(() => jest.useRealTimers());
beforeEach(async () => {
  server = await startScriptedServer(sessionRoutes('store'));
});
afterEach(() => server.close());

const Page = () => (
  <DrawerFrame title="Page">
    <></>
  </DrawerFrame>
);

// The session's account is 1 (see sessionRoutes): its kept writes are taken up at start.
const openWith = (writes: PendingWrite[]) =>
  renderScreen(Page, {
    baseUrl: server.baseUrl,
    stored: {
      [PREF.userApiToken]: 'tok',
      [`${PREF.writeQueue}:1` as typeof PREF.writeQueue]: JSON.stringify(writes),
    },
  });

/** Lets the app run until the queue is so; its changes re-render inside act. */
const untilQueue = (queue: WriteQueue, condition: () => boolean) =>
  act(
    () =>
      new Promise<void>((resolve) => {
        if (condition()) return resolve();
        const stop = queue.addListener(() => {
          if (!condition()) return;
          stop();
          resolve();
        });
      }),
  );

const fillIn = (template: string, values: Record<string, string | number>) =>
  template.replace(/\{\{(\w+)\}\}/g, (_, name: string) => String(values[name]));

describe('the waiting writes in the top bar', () => {
  it('counts what waits and lists it, while the service cannot take it', async () => {
    server.route('POST /api/invoice', { status: 503, body: { message: 'busy' } });
    server.route('PUT /api/users/3', { status: 503, body: { message: 'busy' } });
    await openWith([shopping, decrease]);
    fireEvent.press(await screen.findByRole('button', { name: '2 waiting to be sent' }));
    expect(await screen.findByText(en.pendingWrites)).toBeTruthy();
    expect(screen.getByText('Shopping: Süt')).toBeTruthy();
    expect(screen.getByText(en.pendingDebtChange)).toBeTruthy();
    expect(screen.getByText('12.5₺')).toBeTruthy();
    expect(screen.getByText('-5.0₺')).toBeTruthy();
  });

  it('a write the service refuses is told with its customer and amount; the one taken goes, with the badge', async () => {
    server.route('POST /api/invoice', { status: 201, body: { message: 'ok', data: { id: 9 } } });
    server.route('PUT /api/users/3', {
      status: 422,
      body: { message: 'x', errors: { user_total_debt: ['The debt cannot go below zero.'] } },
    });
    await openWith([shopping, decrease]);
    expect(await screen.findByText(`Not recorded: -5.0₺ for Ayşe. ${en.debtBelowZero}`)).toBeTruthy();
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: /waiting to be sent$/ })).not.toBeOnTheScreen(),
    );
    expect(server.requests.filter((r) => r.path === '/api/invoice')).toHaveLength(1);
    expect(server.requests.find((r) => r.path === '/api/invoice')?.headers['idempotency-key']).toBe(
      shopping.key,
    );
  });

  describe('each entry can be sent now or discarded', () => {
    it('a failed write shows why; "send now" shows progress until the service took it, "discard" asks first', async () => {
      const failed = write({ serviceErrors: 3, failedStatus: 503 });
      server.route('PUT /api/users/3', { status: 503, body: { message: 'busy' } });
      const sending = server.hold('POST /api/invoice');
      const { plain, holders } = await openWith([failed, decrease]);
      // The retry timer sends the waiting one again (its first wait is at most 4 s), not the failed one.
      const triesOfDebt = () => holders.writes.entries[1]?.serviceErrors;
      await untilQueue(holders.writes, () => triesOfDebt() === 1);
      await act(() => jest.advanceTimersByTimeAsync(4000));
      await untilQueue(holders.writes, () => triesOfDebt() === 2);
      expect(server.requests.filter((r) => r.path === '/api/users/3')).toHaveLength(2);
      expect(server.requests.filter((r) => r.path === '/api/invoice')).toHaveLength(0);
      fireEvent.press(await screen.findByRole('button', { name: '2 waiting to be sent' }));
      expect(screen.getByText(fillIn(en.writeFailed, { status: 503 }))).toBeTruthy();

      const shoppingEntry = 'Shopping: Süt, Ayşe, 12.5₺';
      fireEvent.press(screen.getByRole('button', { name: `Send now: ${shoppingEntry}` }));
      expect(await screen.findByLabelText(`Sending: ${shoppingEntry}`)).toBeTruthy();
      expect((await sending.arrived).headers['idempotency-key']).toBe(failed.key);
      await sending.release({ status: 201, body: { message: 'ok', data: { id: 9 } } });
      // The sending goes on down the queue: the debt change's third 5xx sets it aside too.
      const { writes } = holders;
      await untilQueue(writes, () => writes.entries.length === 1 && hasFailed(writes.entries[0]!));
      expect(writes.entries).toEqual([{ ...decrease, serviceErrors: 3, failedStatus: 503 }]);
      expect(screen.queryByText('Shopping: Süt')).not.toBeOnTheScreen();
      expect(screen.queryByLabelText(`Sending: ${shoppingEntry}`)).not.toBeOnTheScreen();

      const debtEntry = 'Debt change, Ayşe, -5.0₺';
      const debtSendings = () => server.requests.filter((r) => r.path === '/api/users/3').length;
      const triedBefore = debtSendings();
      expect(triedBefore).toBe(3);
      fireEvent.press(screen.getByRole('button', { name: `Discard: ${debtEntry}` }));
      expect(await screen.findByText(fillIn(en.discardWriteMessage, { entry: debtEntry }))).toBeTruthy();
      // "Keep it" leaves it as it was.
      fireEvent.press(screen.getByRole('button', { name: en.keepWrite }));
      expect(screen.getByText(en.pendingDebtChange)).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: `Discard: ${debtEntry}` }));
      fireEvent.press(within(await screen.findByTestId('alert')).getByRole('button', { name: en.discard }));
      await waitFor(() => expect(screen.queryByText(en.pendingDebtChange)).not.toBeOnTheScreen());
      await waitFor(() => expect(plain.values.has(`${PREF.writeQueue}:1`)).toBe(false));
      expect(debtSendings()).toBe(triedBefore);
    });
  });
});
