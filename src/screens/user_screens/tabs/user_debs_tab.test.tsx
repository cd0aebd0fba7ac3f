import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import en from '../../../../assets/i18n/en-US.json';
import { renderScreen } from '@/testing/render_screen';
import { startScriptedServer, type ScriptedServer } from '@/testing/scripted_server';
import { AnimationController } from '@/screens/main_widgets/animation_controller';
import { CurvePainter } from '@/screens/main_widgets/gauge/curve_painter';
import { UserDebsTab } from './user_debs_tab';

const customer = (figures: { latest_invoice: number; gift_points: number; user_total_debt: number }) => ({
  id: 7,
  role: 'user',
  name: 'Ayşe',
  ...figures,
  total_debt: figures.user_total_debt,
});

let server: ScriptedServer;
beforeEach(async () => {
  server = await startScriptedServer();
});
afterEach(() => server.close());

async function openTab(record: object) {
  server.route('GET /api/user', { status: 200, body: record });
  const controller = new AnimationController(600);
  const view = await renderScreen(() => <UserDebsTab animationController={controller} />, {
    baseUrl: server.baseUrl,
    stored: { user_api_token: 'tok' },
  });
  return { ...view, controller };
}

// The renderer finds a memoised component by the function inside it.
const Painter = (CurvePainter as unknown as { type: React.ComponentType<{ angle: number }> }).type;
const gaugeAngle = () => screen.UNSAFE_getByType(Painter).props.angle;

describe('UserDebsTab', () => {
  it.each([
    [{ latest_invoice: 45, gift_points: 12, user_total_debt: 280 }, ['45.0', '12.0', '280.0₺'], 100],
    [{ latest_invoice: 99.9, gift_points: 0, user_total_debt: 0 }, ['99.9', '0.0', '0.0₺'], 0],
    [{ latest_invoice: 1500, gift_points: 3, user_total_debt: 14 }, ['1500.0', '3.0', '14.0₺'], 5],
  ])('the record %j shows %j with the gauge at %p', async (figures, [latest, gifts, total], angle) => {
    await openTab(customer(figures));
    expect(await screen.findByText(total!)).toBeTruthy();
    expect(screen.getByLabelText(`${en.lastInvoice}: ${latest}₺`)).toBeTruthy();
    expect(screen.getByLabelText(`${en.giftPoints}: ${gifts}`)).toBeTruthy();
    expect(screen.getByText(en.totalDebt)).toBeTruthy();
    expect(gaugeAngle()).toBeCloseTo(angle, 10);
  });

  // The session is restored before the tab shows; its panel asks for the record a moment later.
  it('shows the record kept at sign-in at once, then the fresh one once it comes', async () => {
    await openTab(customer({ latest_invoice: 45, gift_points: 12, user_total_debt: 280 }));
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    server.route('GET /api/user', async () => {
      await answered;
      return { status: 200, body: customer({ latest_invoice: 20, gift_points: 13, user_total_debt: 300 }) };
    });
    expect(await screen.findByText(en.payAccountLongInfo)).toBeTruthy();
    expect(screen.getByText('280.0₺')).toBeTruthy();
    expect(screen.queryByTestId('loading')).not.toBeOnTheScreen();
    answer();
    expect(await screen.findByText('300.0₺')).toBeTruthy();
    expect(screen.queryByTestId('lastUpdated')).not.toBeOnTheScreen();
  });

  it('keeps the kept record, without an alert, when the record cannot be fetched, and says how old it is', async () => {
    await openTab(customer({ latest_invoice: 45, gift_points: 12, user_total_debt: 280 }));
    server.route('GET /api/user', { status: 500, body: { message: 'down' } });
    expect(await screen.findByTestId('lastUpdated')).toBeTruthy();
    expect(screen.getByText('280.0₺')).toBeTruthy();
    expect(screen.queryByText(en.warning)).not.toBeOnTheScreen();
  });

  it('runs the borrowed tab animation on to its end once the panels show', async () => {
    const { controller } = await openTab(customer({ latest_invoice: 0, gift_points: 0, user_total_debt: 0 }));
    expect(controller.position).toBe(0);
    await screen.findByText(en.accountPayInfo);
    await waitFor(() => expect(controller.position).toBe(1));
  });

  describe('for a customer of several shops', () => {
    const shop = (store_id: number, store_name: string, user_total_debt: number) => ({
      store_id,
      store_name,
      store_ref_number: String(1000000 + store_id),
      user_total_debt,
      latest_invoice: user_total_debt,
      gift_points: 0,
      joined_at: '2026-01-15T09:30:00.000Z',
    });

    it('lists each shop with its debt and opens its own statement; the one statement button goes', async () => {
      server.route('GET /api/memberships', {
        status: 200,
        body: { data: [shop(3, 'Köşe Bakkal', 45), shop(9, 'Eczane', 120.5)] },
      });
      server.route('GET /api/statement/7', {
        status: 200,
        body: { data: [], opening_balance: 0, closing_balance: 0 },
      });
      await openTab(customer({ latest_invoice: 120.5, gift_points: 1, user_total_debt: 165.5 }));
      expect(await screen.findByText('Eczane')).toBeTruthy();
      expect(screen.getByText('45.0₺')).toBeTruthy();
      expect(screen.getByText('120.5₺')).toBeTruthy();
      expect(screen.queryByRole('button', { name: en.statement })).not.toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: en.shopStatement.replace('{{name}}', 'Eczane') }));
      await waitFor(() =>
        expect(server.requests.map((r) => r.path)).toContainEqual(
          expect.stringMatching(/^\/api\/statement\/7\?.*&store_id=9$/),
        ),
      );
    });

    const leaveEczane = en.leaveShop.replace('{{name}}', 'Eczane');
    const question = en.leaveShopQuestion.replace('{{name}}', 'Eczane');
    const deletes = () => server.requests.filter((r) => r.method === 'DELETE').map((r) => r.path);
    const openWithShops = async () => {
      server.route('GET /api/memberships', {
        status: 200,
        body: { data: [shop(3, 'Köşe Bakkal', 45), shop(9, 'Eczane', 0)] },
      });
      await openTab(customer({ latest_invoice: 45, gift_points: 0, user_total_debt: 45 }));
      fireEvent.press(await screen.findByRole('button', { name: leaveEczane }));
      expect(await screen.findByText(question)).toBeTruthy();
    };
    // The dialog's own button, not the row's of the same name under it.
    const confirm = () => fireEvent.press(screen.getAllByRole('button', { name: leaveEczane }).at(-1)!);

    it('asks before leaving a shop, and "cancel" sends nothing', async () => {
      await openWithShops();
      fireEvent.press(screen.getByRole('button', { name: en.shopCancel }));
      expect(screen.queryByText(question)).not.toBeOnTheScreen();
      expect(deletes()).toEqual([]);
    });

    it.each([
      ['at a zero debt it is left', { status: 200, body: { message: 'Left.' } }, en.shopLeft],
      [
        "with a debt there the service's refusal is shown",
        { status: 422, body: { errors: { store_id: ['The debt at this store must be zero first.'] } } },
        en.shopDebtNotZero.replace('{{name}}', 'Eczane'),
      ],
    ])('leaves only the shop asked about: %s', async (_, answer, shown) => {
      server.route('DELETE /api/memberships/9', answer);
      await openWithShops();
      confirm();
      expect(await screen.findByText(shown)).toBeTruthy();
      expect(deletes()).toEqual(['/api/memberships/9']);
    });

    it('offers leaving the one shop too, under its statement', async () => {
      server.route('GET /api/memberships', { status: 200, body: { data: [shop(3, 'Köşe Bakkal', 0)] } });
      server.route('DELETE /api/memberships/3', { status: 200, body: { message: 'Left.' } });
      await openTab(customer({ latest_invoice: 0, gift_points: 0, user_total_debt: 0 }));
      const leave = en.leaveShop.replace('{{name}}', 'Köşe Bakkal');
      fireEvent.press(await screen.findByRole('button', { name: leave }));
      fireEvent.press(screen.getAllByRole('button', { name: leave }).at(-1)!);
      expect(await screen.findByText(en.shopLeft)).toBeTruthy();
      expect(deletes()).toEqual(['/api/memberships/3']);
    });

    it('shows no list for one shop, whose figures are the ones above', async () => {
      server.route('GET /api/memberships', { status: 200, body: { data: [shop(3, 'Köşe Bakkal', 45)] } });
      await openTab(customer({ latest_invoice: 45, gift_points: 0, user_total_debt: 45 }));
      expect(await screen.findByRole('button', { name: en.statement })).toBeTruthy();
      await waitFor(() => expect(server.requests.map((r) => r.path)).toContain('/api/memberships'));
      expect(screen.queryByText(en.yourShops)).not.toBeOnTheScreen();
    });
  });
});
