import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import en from '../../../../assets/i18n/en-US.json';
import type { PendingWrite } from '../../../models/pending_write';
import { PREF } from '../../../services/preferences';
import { sessionRoutes } from '../../../testing/holder_harness';
import { renderScreen } from '../../../testing/render_screen';
import { startScriptedServer, type ScriptedServer } from '../../../testing/scripted_server';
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
});
