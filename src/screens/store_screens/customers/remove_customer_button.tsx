import { useAppDeps } from '@/app/app_deps_context';
import { translate } from '@/i18n/i18n';
import { useScreenContext } from '@/navigation/frame';
import { pageRequest } from '@/navigation/pages';
import { useProvider } from '@/providers/holder_context';
import { StoreProvider } from '@/providers/store_provider';
import { ActionButton } from '@/screens/both_homes/components/action_button';
import { askFirst } from '@/screens/main_widgets/ask_first';

/** Removes the customer from the store, asked first; the service refuses while they owe anything here. */
export function RemoveCustomerButton({ customerId, name }: { customerId: number; name: string }) {
  const store = useProvider(StoreProvider);
  const deps = useAppDeps();
  const context = useScreenContext();
  const remove = async () => {
    try {
      const reply = await store.removeCustomer(context, customerId);
      if (!reply.isDone) deps.alerts.showErrorAlert(context, 'customerDebtNotZero', { name });
      // Their page is gone: "ok" leads to the store's home and its list without them.
      else deps.alerts.showSuccessAlert(context, 'customerRemoved', () => pageRequest('CheckStatus'));
    } catch {
      // The holder told the user.
    }
  };
  const label = translate('removeCustomer');
  return (
    <ActionButton
      label={label}
      icon="block"
      onPress={() =>
        askFirst(context, translate('removeCustomerQuestion', { name }), {
          label,
          onConfirm: () => void remove(),
        })
      }
    />
  );
}
