import { screen } from '@testing-library/react-native';

import en from '../../../../assets/i18n/en-US.json';
import { referenceService, renderScreen } from '@/testing/render_screen';

async function invoiceIdNamed(name: string): Promise<number> {
  const { db } = await referenceService();
  const row = await db.selectFrom('invoices').select('id').where('name', '=', name).executeTakeFirstOrThrow();
  return Number(row.id);
}

// Opened from its address there is no list to lend the entry: the page fetches it by the id alone.
describe('UserInvoiceItemTab from its address', () => {
  it.each([
    ['its customer', 'customer', 'Deterjan', '129.90₺'],
    ['its store, with the void button', 'store', 'Peynir', '150₺'],
  ] as const)('shows the invoice to %s', async (_, account, name, price) => {
    const invoiceId = await invoiceIdNamed(name);
    await renderScreen('UserInvoiceItemTab', { params: { invoiceId }, signedInAs: account });
    expect(await screen.findByText(name)).toBeTruthy();
    expect(screen.getByText(price)).toBeTruthy();
    if (account === 'store') expect(screen.getByText(en.voidInvoice)).toBeTruthy();
  });

  it.each([
    ['no invoice has', async () => 999_999],
    ["another customer's invoice has", () => invoiceIdNamed('Peynir')],
  ])('says so for an id %s', async (_, idOf) => {
    const invoiceId = await idOf();
    await renderScreen('UserInvoiceItemTab', { params: { invoiceId }, signedInAs: 'customer' });
    expect(await screen.findByText(en.pageUnavailable)).toBeTruthy();
    expect(screen.queryByText(en.invoiceName)).not.toBeOnTheScreen();
  });
});
