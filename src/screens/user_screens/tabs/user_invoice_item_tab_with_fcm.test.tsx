import { screen } from '@testing-library/react-native';

import en from '../../../../assets/i18n/en-US.json';
import { InvoiceProvider } from '@/providers/invoice_provider';
import { watchCalls } from '@/testing/holder_calls';
import { referenceService, renderScreen } from '@/testing/render_screen';

async function invoiceIdNamed(name: string): Promise<number> {
  const { db } = await referenceService();
  const row = await db.selectFrom('invoices').select('id').where('name', '=', name).executeTakeFirstOrThrow();
  return Number(row.id);
}

describe('UserInvoiceItemTabWithFcm', () => {
  it('waits with no top bar, then shows the fetched invoice with its price as sent', async () => {
    const invoiceId = await invoiceIdNamed('Deterjan');
    await renderScreen('UserInvoiceItemTabWithFcm', { params: { invoiceId }, signedInAs: 'customer' });
    expect(screen.getByTestId('loading')).toBeTruthy();
    expect(screen.queryByText(en.yourInvoicesDetail)).not.toBeOnTheScreen();
    expect(await screen.findByText('Deterjan')).toBeTruthy();
    expect(screen.getByText(en.yourInvoicesDetail)).toBeTruthy();
    expect(screen.getByText('Washing powder, 3 kg')).toBeTruthy();
    expect(screen.getByText('129.90₺')).toBeTruthy();
    expect(screen.getByText(en.invoiceDateUser)).toBeTruthy();
    expect(screen.getByText(en.GoBack)).toBeTruthy();
  });

  it.each([
    ['no invoice has', async () => 999_999],
    ["another customer's invoice has", () => invoiceIdNamed('Peynir')],
  ])('an id %s keeps the waiting view', async (_, idOf) => {
    const invoiceId = await idOf();
    const fetched = watchCalls(InvoiceProvider.prototype, 'fetchInvoice');
    try {
      await renderScreen('UserInvoiceItemTabWithFcm', { params: { invoiceId }, signedInAs: 'customer' });
      await fetched.settled();
      expect(fetched.calls()).toHaveLength(1);
      expect(screen.getByTestId('loading')).toBeTruthy();
    } finally {
      fetched.restore();
    }
    expect(screen.queryByText(en.invoiceName)).not.toBeOnTheScreen();
  });
});
