/*
 * Shows one of three things for an invoice: a notice if it is void, a form to void it if a store
 * is signed in, or nothing. The form starts as a single button and opens into a reason field.
 * Submitting checks the reason locally, sends it through `InvoiceProvider`, and then shows either
 * a problem under the field or an alert.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppDeps } from '@/app/app_deps_context';
import { translate, type TKey } from '@/i18n/i18n';
import { useScreenContext } from '@/navigation/frame';
import type { ListEntry } from '@/models/list_reply';
import { pageRequest } from '@/navigation/pages';
import { AuthProvider, Role } from '@/providers/auth_provider';
import { useProvider, useWatch } from '@/providers/holder_context';
import { InvoiceProvider } from '@/providers/invoice_provider';
import { localTime } from '@/utils/statement_range';
import { Icon } from '@/screens/main_widgets/icons';
import { ShopButton, ShopCard, ShopField, shopText } from '../components/shop_ui';
import { checkVoidReason, refusedVoid, VOID_REASON_MAX } from './void_form';
import { voidNote } from './void_note';

/**
 * Under an invoice's cards: a void invoice says so, with its reason; the invoice's store can void one
 * that still counts, with a short reason.
 */
export function VoidPanel({ invoice }: { invoice: ListEntry }) {
  const auth = useProvider(AuthProvider);
  const note = voidNote(invoice);
  if (note !== null) {
    // A missing time becomes an empty string, and the line for it is then left out.
    const when = typeof invoice.voided_at === 'string' ? localTime(invoice.voided_at) : '';
    return (
      <ShopCard style={styles.card}>
        <View style={styles.head}>
          <Icon name="block" color="#B00020" />
          <Text style={[shopText.strong, styles.voided]}>{note}</Text>
        </View>
        {when === '' ? null : <Text style={shopText.body}>{when}</Text>}
      </ShopCard>
    );
  }
  // The void check comes first, so customers also see the notice. An entry without a numeric id
  // cannot be sent, so it gets no form.
  if (auth.role !== Role.Store || typeof invoice.id !== 'number') return null;
  return <VoidForm invoiceId={invoice.id} customerId={invoice.user_id} />;
}

/**
 * `customerId` comes unchecked from the entry. It is tested only when a page is chosen after
 * success: a number leads to that customer's invoices, anything else to the `CheckStatus` page.
 */
function VoidForm({ invoiceId, customerId }: { invoiceId: number; customerId: unknown }) {
  const invoices = useProvider(InvoiceProvider);
  // The busy flag lives in the provider rather than in this form, so it follows the request
  // itself.
  const isSending = useWatch(invoices, (s) => s.isVoiding);
  const { alerts } = useAppDeps();
  const context = useScreenContext();
  const [isOpen, setOpen] = useState(false);
  const [reason, setReason] = useState('');
  // Holds a translation key, set by the local check or by the service's refusal, so both appear in
  // the same place.
  const [problem, setProblem] = useState<TKey | null>(null);

  const submit = async () => {
    const checked = checkVoidReason(reason);
    if ('problem' in checked) return setProblem(checked.problem);
    // Clears the last attempt's message before sending, so it does not stand beside a new request.
    setProblem(null);
    try {
      const reply = await invoices.voidInvoice(context, invoiceId, checked.reason);
      if (!reply.isDone) {
        const refused = refusedVoid(reply.errors);
        // A reason problem can be mended in the field, so it is shown there. Other refusals are
        // not about the text and go to an alert, with the form left open.
        if ('field' in refused) return setProblem(refused.field);
        return alerts.showErrorAlert(context, refused.alert);
      }
      // "ok" opens the customer's invoices afresh, where the row is now struck through.
      alerts.showSuccessAlert(context, 'invoiceVoided', () =>
        typeof customerId === 'number'
          ? pageRequest('UserInvoiceListTab', { customerId })
          : pageRequest('CheckStatus'),
      );
    } catch {
      // The holder told the user; the reason stays in the field.
    }
  };

  // Closing with the cancel button only flips `isOpen`. The component stays mounted, so a typed
  // reason and its problem are still there when the form is opened again.
  if (!isOpen)
    return (
      <View style={styles.card}>
        <ShopButton label={translate('voidInvoice')} kind="quiet" onPress={() => setOpen(true)} />
      </View>
    );
  return (
    <ShopCard style={styles.card}>
      <ShopField
        label={translate('voidReason')}
        value={reason}
        onChangeText={setReason}
        maxLength={VOID_REASON_MAX}
        autoCapitalize="sentences"
        error={problem ? translate(problem) : null}
        onSubmitEditing={() => void submit()}
      />
      <ShopButton
        label={translate('confirmVoid')}
        kind="danger"
        onPress={() => void submit()}
        isBusy={isSending}
      />
      <ShopButton
        label={translate('shopCancel')}
        kind="quiet"
        style={styles.gap}
        onPress={() => setOpen(false)}
      />
    </ShopCard>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 20, marginTop: 14 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 4 },
  voided: { flex: 1, color: '#B00020' },
  gap: { marginTop: 10 },
});
