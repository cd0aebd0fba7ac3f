import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text, type Animated } from 'react-native';

import en from '../../../../assets/i18n/en-US.json';
import { usePageParams, type PageTable } from '@/navigation/pages';
import { SIGNED_IN_PAGES } from '@/quvira';
import { StoreProvider } from '@/providers/store_provider';
import { watchCalls } from '@/testing/holder_calls';
import { renderScreen } from '@/testing/render_screen';
import { startScriptedServer, type Answer, type ScriptedServer } from '@/testing/scripted_server';
import { AnimationController } from '@/screens/main_widgets/animation_controller';
import { CurvePainter } from '@/screens/main_widgets/gauge/curve_painter';
import { EntranceRow } from '@/screens/main_widgets/entrance_row';
import { StoreDebsTab } from './store_debs_tab';

const store = (total_debt: number, latest_invoice = 0) => ({
  id: 1,
  role: 'store',
  name: 'Market',
  gift_points: 0,
  user_total_debt: 0,
  latest_invoice,
  total_debt,
});

const DEBTORS = [
  { id: 12, name: 'Mehmet Demir', user_total_debt: 246.25 },
  { id: 11, name: 'Ayşe Yılmaz', user_total_debt: '175.40' },
  { id: 13, name: 'Zeynep Kaya', user_total_debt: 150 },
];
const ROW_LABELS = ['Mehmet Demir, 246.25₺', 'Ayşe Yılmaz, 175.40₺', 'Zeynep Kaya, 150₺'];

function InvoicesProbe() {
  const { customerId } = usePageParams<'UserInvoiceListTab'>();
  return <Text>invoices of {customerId}</Text>;
}
const PAGES: PageTable = { ...SIGNED_IN_PAGES, UserInvoiceListTab: InvoicesProbe };

let server: ScriptedServer;
beforeEach(async () => {
  server = await startScriptedServer();
});
afterEach(() => server.close());

async function openTab(record: object, debtors: Answer = { status: 200, body: DEBTORS }) {
  server.route('GET /api/user', { status: 200, body: record });
  server.route('GET /api/maxDebtUsers', debtors);
  const controller = new AnimationController(600);
  const view = await renderScreen(() => <StoreDebsTab animationController={controller} />, {
    baseUrl: server.baseUrl,
    stored: { user_api_token: 'tok' },
    pages: PAGES,
  });
  return { ...view, controller };
}

// The renderer finds a memoised component by the function inside it.
const inner = <P,>(component: unknown) => (component as { type: React.ComponentType<P> }).type;
const gaugeAngle = () => screen.UNSAFE_getByType(inner<{ angle: number }>(CurvePainter)).props.angle;

type Animatedly = { __getValue(): number };

/**
 * Opacity of the entrance around the row with this label, read from the animated style itself: on phones
 * the native driver moves it, so the drawn view does not follow a value set in the test.
 */
function rowOpacity(label: string): number {
  let node = screen.getByRole('button', { name: label }).parent;
  while (node) {
    const styles = [node.props.style].flat(Infinity) as ({ opacity?: unknown } | null | undefined)[];
    const opacity = styles.find((style) => typeof style?.opacity === 'object')?.opacity;
    if (opacity) return (opacity as Animatedly).__getValue();
    node = node.parent;
  }
  throw new Error(`No entrance around ${label}`);
}

describe('StoreDebsTab', () => {
  it.each([
    [18250, '18250.0₺', 120.5, '120.5₺', 182.5],
    [0, '0.0₺', 0, '0.0₺', 0],
  ])(
    'a total debt of %p shows as %p, a last invoice of %p as %p, the gauge at %p',
    async (total, shown, latest, last, angle) => {
      await openTab(store(total, latest));
      expect(await screen.findByText(shown)).toBeTruthy();
      expect(screen.getByText(en.totalDebtYouGet)).toBeTruthy();
      expect(screen.getByLabelText(`${en.lastInvoice}: ${last}`)).toBeTruthy();
      expect(gaugeAngle()).toBe(angle);
    },
  );

  it('lists the top debtors in the reply order, each with the debt as it came', async () => {
    await openTab(store(571.65));
    await screen.findByText(en.maxHaveADebtsUsers);
    for (const label of ROW_LABELS) expect(await screen.findByRole('button', { name: label })).toBeTruthy();
    const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string);
    expect(labels.filter((label) => ROW_LABELS.includes(label))).toEqual(ROW_LABELS);
    expect(screen.getByText('246.25₺')).toBeTruthy();
  });

  it('three top debtors start at 0, one third and two thirds of the row animation', async () => {
    await openTab(store(571.65));
    await screen.findByRole('button', { name: ROW_LABELS[2] });
    const row = inner<{ progress: Animated.Value }>(EntranceRow);
    const progress = screen.UNSAFE_getAllByType(row)[0]!.props.progress;
    const at = (t: number) => {
      act(() => {
        progress.stopAnimation();
        progress.setValue(t);
      });
      return ROW_LABELS.map(rowOpacity);
    };
    const opened = (t: number) => at(t).map((opacity) => opacity > 0);
    expect(opened(0)).toEqual([false, false, false]);
    expect(opened(0.02)).toEqual([true, false, false]);
    expect(opened(1 / 3)).toEqual([true, false, false]);
    expect(opened(1 / 3 + 0.02)).toEqual([true, true, false]);
    expect(opened(2 / 3)).toEqual([true, true, false]);
    expect(opened(2 / 3 + 0.02)).toEqual([true, true, true]);
    expect(at(1)).toEqual([1, 1, 1]);
  });

  it('a tap on a top debtor opens their invoices', async () => {
    await openTab(store(571.65));
    fireEvent.press(await screen.findByRole('button', { name: ROW_LABELS[1] }));
    expect(await screen.findByText('invoices of 11')).toBeTruthy();
  });

  it.each([
    ['an empty list shows the heading and no rows', { status: 200, body: [] }, 'nothing'],
    [
      'a refused token keeps the list waiting',
      { status: 401, body: { message: 'Unauthenticated.' } },
      'loading',
    ],
    // Offline or the service down, with nothing kept: said, rather than a ring turning for ever.
    [
      'a failed query with nothing kept says so',
      { status: 500, body: { message: 'down' } },
      'nothingKeptYet',
    ],
  ])('%s', async (_, debtors, shows) => {
    const asked = watchCalls(StoreProvider.prototype, 'getMaxDebtsUsers');
    try {
      await openTab(store(0), debtors);
      await screen.findByText('0.0₺');
      await screen.findByText(en.maxHaveADebtsUsersDesc);
      await waitFor(() => expect(asked.calls()).toHaveLength(1));
      await asked.settled();
      expect(screen.queryByTestId('loading') !== null).toBe(shows === 'loading');
      expect(screen.queryByTestId('nothingKeptYet') !== null).toBe(shows === 'nothingKeptYet');
      expect(screen.queryByRole('button', { name: ROW_LABELS[0] })).not.toBeOnTheScreen();
    } finally {
      asked.restore();
    }
  });

  it('runs the borrowed tab animation on to its end once the panels show', async () => {
    const { controller } = await openTab(store(0));
    expect(controller.position).toBe(0);
    await screen.findByText(en.maxHaveADebtsUsers);
    await waitFor(() => expect(controller.position).toBe(1));
  });
});
