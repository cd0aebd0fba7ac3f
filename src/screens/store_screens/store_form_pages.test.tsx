/*
 * Drives the two store forms, recording a shopping and changing a debt, through rendered screens
 * against one scripted server. Each test fills a form, presses its button and then looks at three
 * things: the texts shown, the requests the server received, and the number of calls made to the
 * holders. The server lives for the whole run, while its request list and the call watches start
 * afresh for each test. Tests about double presses or refusals hold a reply back, so they can act
 * while the request is still open.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import en from '../../../assets/i18n/en-US.json';
import { PREF } from '@/services/preferences';
import { InvoiceProvider } from '@/providers/invoice_provider';
import { UserProvider } from '@/providers/user_provider';
import { sessionRoutes } from '@/testing/holder_harness';
import { afterPendingSteps, watchCalls } from '@/testing/holder_calls';
import { renderScreen } from '@/testing/render_screen';
import { startScriptedServer, type ScriptedServer } from '@/testing/scripted_server';

/**
 * One debt is a number and the other a text, so the selector is tried with both shapes; '45.50'
 * must keep its last zero.
 */
const CUSTOMERS = [
  { id: 7, name: 'Ali', user_total_debt: 120 },
  { id: 17, name: 'Zeynep', user_total_debt: '45.50' },
];

let server: ScriptedServer;
beforeAll(async () => {
  // A PUT route exists for each listed customer, and tests that expect no change check that no PUT
  // arrived at all.
  server = await startScriptedServer({
    ...sessionRoutes('store'),
    'GET /api/users': { status: 200, body: { data: CUSTOMERS } },
    'POST /api/invoice': { status: 201, body: { data: { id: 99 } } },
    'PUT /api/users/7': { status: 200, body: { data: { id: 7 } } },
    'PUT /api/users/17': { status: 200, body: { data: { id: 17 } } },
  });
});
afterAll(() => server.close());
// Empties the array in place, so the server and the helpers below go on using the same one.
beforeEach(() => server.requests.splice(0));

const open = (page: 'AddNewShoppingTab' | 'MyCustomersScreen') =>
  renderScreen(page, { baseUrl: server.baseUrl, stored: { [PREF.userApiToken]: 'tok' } });

/**
 * Gives the parsed bodies in order of arrival; an empty array means that no such request reached
 * the server.
 */
const sent = (method: string, path: string) =>
  server.requests.filter((r) => r.method === method && r.path === path).map((r) => JSON.parse(r.body));

/**
 * Opens the selector and waits for the option. The label must be the option's full text: the bare
 * name in the shopping form, the name with the debt in the debt form.
 */
async function choose(label: string) {
  fireEvent.press(screen.getByText(en.shoppingUsersSelect));
  fireEvent.press(await screen.findByRole('button', { name: label }));
}

/**
 * Finds the field by its placeholder, which in the debt form changes with the direction.
 */
const type = (hint: string, text: string) => fireEvent.changeText(screen.getByPlaceholderText(hint), text);
/**
 * Works only while the button shows its label; a busy button is reached by its 'submit' test id
 * instead.
 */
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
// Writes are counted where the screen makes them, so one that never reached the wire still counts.
let writes: ReturnType<typeof watchCalls>[] = [];
// The watches sit on the prototypes and are set before a test renders its screen, so they cover
// the holder instances that screen creates.
beforeEach(() => {
  writes = [
    watchCalls(InvoiceProvider.prototype, 'addInvoice'),
    watchCalls(UserProvider.prototype, 'changeDebt'),
  ];
});
afterEach(() => writes.forEach((watch) => watch.restore()));
const writesMade = () => writes.reduce((count, watch) => count + watch.calls().length, 0);

// Lets the connection check and the request go out before the test looks.
const settle = afterPendingSteps;

describe('AddNewShoppingTab', () => {
  // Leaves the customer unchosen, so each test decides whether to pick one.
  async function fill(name: string, description: string, price: string) {
    const view = await open('AddNewShoppingTab');
    await screen.findByText(en.shoppingUsersSelect);
    type(en.shoppingName, name);
    type(en.shoppingDesc, description);
    type(en.invoicePrice, price);
    return view;
  }

  it('sends the texts as typed with the customer id as text, and the alert leads to a fresh home', async () => {
    const { navigation } = await fill(' Bread and milk ', 'weekly', '12,50');
    await choose('Zeynep');
    press(en.addNewInvoice);
    expect(await screen.findByText(en.shoppingSuccessfullyCreated)).toBeTruthy();
    // Nothing is tidied on the way: the outer blanks and the decimal comma arrive as typed, and
    // the id 17 arrives as '17'.
    expect(sent('POST', '/api/invoice')).toEqual([
      { name: ' Bread and milk ', description: 'weekly', price: '12,50', user_id: '17' },
    ]);
    // Busy until the alert is answered, and then the form is gone: back leads to no armed form.
    expect(screen.getByTestId('submit').props.accessibilityState).toMatchObject({ busy: true });
    press(en.ok);
    // A single route in the state proves that the history was replaced and the home page not
    // merely pushed on top.
    expect(navigation.getState()?.routes.map((route) => route.name)).toEqual(['CheckStatus']);
  });

  it('asks for a customer when none was chosen, and sends nothing', async () => {
    await fill('Çay', 'Black tea', '210');
    press(en.addNewInvoice);
    expect(await screen.findByText(en.chooseCustomer)).toBeTruthy();
    expect(sent('POST', '/api/invoice')).toEqual([]);
  });

  it("a tap on the success alert's backdrop neither closes it nor arms the form again", async () => {
    await fill('Peynir', 'White cheese', '150');
    await choose('Ali');
    press(en.addNewInvoice);
    await screen.findByText(en.shoppingSuccessfullyCreated);
    // Hidden elements are included, because a backdrop kept out of the accessibility tree would
    // otherwise be missed and the check would pass for the wrong reason.
    expect(screen.queryByTestId('alertBackdrop', { includeHiddenElements: true })).not.toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('submit'));
    // A second write would start only after some pending steps, so the count is taken once those
    // have run.
    await settle();
    expect(screen.getByText(en.shoppingSuccessfullyCreated)).toBeTruthy();
    expect(writesMade()).toBe(1);
    expect(sent('POST', '/api/invoice')).toHaveLength(1);
  });

  it.each([
    ['an empty form', '', '', '', [en.nameRequired, en.nameRequired, en.priceRequired]],
    ['a negative price', 'Çay', 'Black tea', '-5', [en.invalidAmount]],
    ['a price with three decimals', 'Çay', 'Black tea', '2.505', [en.invalidAmount]],
  ])('%s shows the messages and sends nothing', async (_, name, description, price, messages) => {
    await fill(name, description, price);
    await choose('Ali');
    press(en.addNewInvoice);
    await settle();
    // The empty form expects nameRequired twice, once for the name and once for the description.
    // The Set visits each text once, and the filter gives how often it must appear: 2 for that
    // one, 1 for priceRequired.
    for (const message of new Set(messages))
      expect(screen.getAllByText(message)).toHaveLength(messages.filter((m) => m === message).length);
    expect(writesMade()).toBe(0);
    expect(sent('POST', '/api/invoice')).toEqual([]);
  });

  it('records one shopping for two quick presses', async () => {
    await fill('Peynir', 'White cheese', '150');
    await choose('Ali');
    // Holding the reply keeps the first request open, so the second press surely falls while it is
    // under way.
    const held = server.hold('POST /api/invoice');
    press(en.addNewInvoice);
    await act(() => held.arrived);
    // The button now shows its progress instead of its label.
    fireEvent.press(screen.getByTestId('submit'));
    await settle();
    expect(writesMade()).toBe(1);
    await act(() => held.release());
    await screen.findByText(en.shoppingSuccessfullyCreated);
    expect(sent('POST', '/api/invoice')).toHaveLength(1);
  });

  it('tells the user when the service refuses the shopping, and keeps the form for another try', async () => {
    await fill('Peynir', 'White cheese', '150');
    await choose('Ali');
    const held = server.hold('POST /api/invoice');
    press(en.addNewInvoice);
    // The 422 answers this one request only; the next press gets the route's usual 201.
    await act(() => held.release({ status: 422, body: { message: 'The given data was invalid.' } }));
    expect(await screen.findByText(en.somethingWentWrong)).toBeTruthy();
    expect(screen.getByDisplayValue('White cheese')).toBeTruthy();
    press(en.ok);
    press(en.addNewInvoice);
    await screen.findByText(en.shoppingSuccessfullyCreated);
    // Counts the refused try and the accepted one, which shows that the guard let go after the
    // refusal.
    expect(sent('POST', '/api/invoice')).toHaveLength(2);
  });

  // Each row is just over its limit: one hundredth above 10000000, and 201 characters where 200
  // are allowed. The raw translation still holds its {{max}} placeholder, so the expected text
  // fills it in by hand.
  it.each([
    [
      'a price above the largest amount',
      'Çay',
      '10000000.01',
      en.amountTooLarge.replace('{{max}}', '10000000'),
    ],
    ['a name over 200 characters', 'ç'.repeat(201), '5', en.textTooLong],
  ])('refuses %s before sending', async (_, name, price, message) => {
    await fill(name, 'Black tea', price);
    await choose('Ali');
    press(en.addNewInvoice);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(sent('POST', '/api/invoice')).toEqual([]);
  });
});

describe('MyCustomersScreen', () => {
  async function openWith(amount: string, isDecrease: boolean) {
    const view = await open('MyCustomersScreen');
    await screen.findByText(en.shoppingUsersSelect);
    // The switch comes before the typing, since the placeholder searched for on the next line
    // depends on it.
    if (isDecrease) fireEvent(screen.getByRole('switch', { name: en.debtIncOrDec }), 'valueChange', false);
    type(isDecrease ? en.debtDec : en.debtInc, amount);
    return view;
  }

  it('offers each customer with the debt as it arrived', async () => {
    await open('MyCustomersScreen');
    fireEvent.press(await screen.findByText(en.shoppingUsersSelect));
    expect(await screen.findByRole('button', { name: 'Ali --- Borç:120₺' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Zeynep --- Borç:45.50₺' })).toBeTruthy();
  });

  // A decrease of '50' must go out as '-50', while an increase of '12,5' goes out unchanged, comma
  // included.
  it.each([
    ['a decrease', '50', '-50', true, en.debtDecActive],
    ['an increase', '12,5', '12,5', false, en.debtIncActive],
  ])('%s of %p sends %p for the chosen customer', async (_, amount, signed, isDecrease, heading) => {
    const { logged } = await openWith(amount, isDecrease);
    expect(screen.getByText(heading)).toBeTruthy();
    await choose('Ali --- Borç:120₺');
    press(isDecrease ? en.debtDec : en.debtInc);
    expect(await screen.findByText(en.successfullyUpdated)).toBeTruthy();
    expect(sent('PUT', '/api/users/7')).toEqual([{ user_total_debt: signed }]);
    expect(logged).toContain(`debtStatus ${String(!isDecrease)}`);
    expect(logged).toContain(`POST {"user_total_debt":"${signed}"}`);
  });

  it('refuses a typed minus, so "--5" is never sent', async () => {
    await openWith('-5', true);
    await choose('Ali --- Borç:120₺');
    press(en.debtDec);
    // Gives a wrongly started write time to show up before the count is expected to be 0.
    await settle();
    expect(writesMade()).toBe(0);
    expect(screen.getByText(en.invalidAmount)).toBeTruthy();
    expect(server.requests.filter((r) => r.method === 'PUT')).toEqual([]);
  });

  it('keeps the typed amount when the direction changes, and asks for a customer before sending', async () => {
    await openWith('30', false);
    fireEvent(screen.getByRole('switch', { name: en.debtIncOrDec }), 'valueChange', false);
    expect(screen.getByDisplayValue('30')).toBeTruthy();
    // The switch has just been turned, so the button now carries the decrease label; no customer
    // was chosen, which is what stops the change.
    press(en.debtDec);
    expect(await screen.findByText(en.chooseCustomer)).toBeTruthy();
    expect(server.requests.filter((r) => r.method === 'PUT')).toEqual([]);
    expect(screen.queryByText(en.successfullyUpdated)).not.toBeOnTheScreen();
  });

  it('asks for an amount in words of its own, not with the page title', async () => {
    await openWith('', false);
    // With a customer chosen, the empty amount is the only thing left that can stop the change.
    await choose('Ali --- Borç:120₺');
    press(en.debtInc);
    expect(await screen.findByText(en.enterAmount)).toBeTruthy();
    expect(server.requests.filter((r) => r.method === 'PUT')).toEqual([]);
  });

  it('says why the service refused a decrease, and leaves the form for another try', async () => {
    // 500 is more than Ali's 120, yet the form sends it: the limit at zero comes from the
    // service's reply, not from a check on the screen.
    await openWith('500', true);
    await choose('Ali --- Borç:120₺');
    const held = server.hold('PUT /api/users/7');
    press(en.debtDec);
    await act(() => held.arrived);
    await held.release({
      status: 422,
      body: { message: 'x', errors: { user_total_debt: ['The debt cannot go below zero.'] } },
    });
    expect(await screen.findByText(en.debtBelowZero)).toBeTruthy();
    // The alert can appear before the button is free again, so the busy state is waited for
    // instead of read once.
    await waitFor(() =>
      expect(screen.getByTestId('submit').props.accessibilityState).toMatchObject({ busy: false }),
    );
    press(en.ok);
    // The amount is cleared only after a recorded change, so '500' is still in the field.
    expect(screen.getByDisplayValue('500')).toBeTruthy();
  });

  it('changes the debt once for two quick presses', async () => {
    await openWith('20', false);
    await choose('Zeynep --- Borç:45.50₺');
    const held = server.hold('PUT /api/users/17');
    press(en.debtInc);
    await act(() => held.arrived);
    fireEvent.press(screen.getByTestId('submit'));
    await settle();
    expect(writesMade()).toBe(1);
    // Only now does the first change get its reply; both presses were made before it.
    await act(() => held.release());
    await screen.findByText(en.successfullyUpdated);
    // One body in the list means one request, and an increase carries no sign.
    expect(sent('PUT', '/api/users/17')).toEqual([{ user_total_debt: '20' }]);
  });
});
