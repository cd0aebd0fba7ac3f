import { useAppDeps } from '@/app/app_deps_context';
import { translate } from '@/i18n/i18n';
import type { Membership } from '@/models/membership';
import { useScreenContext } from '@/navigation/frame';
import { pageRequest } from '@/navigation/pages';
import { useProvider } from '@/providers/holder_context';
import { MembershipProvider } from '@/providers/membership_provider';
import { ActionButton } from '@/screens/both_homes/components/action_button';
import { askFirst } from '@/screens/main_widgets/ask_first';

/** Leaves one shop, asked first; the service refuses while the debt there is not zero. */
export function LeaveShopButton({ shop }: { shop: Pick<Membership, 'storeId' | 'storeName'> }) {
  const memberships = useProvider(MembershipProvider);
  const deps = useAppDeps();
  const context = useScreenContext();
  const leave = async () => {
    try {
      const reply = await memberships.leaveShop(context, shop.storeId);
      if (!reply.isDone) deps.alerts.showErrorAlert(context, 'shopDebtNotZero', { name: shop.storeName });
      // "ok" leads to a fresh home, whose figures no longer hold the shop.
      else deps.alerts.showSuccessAlert(context, 'shopLeft', () => pageRequest('CheckStatus'));
    } catch {
      // The holder told the user.
    }
  };
  const label = translate('leaveShop', { name: shop.storeName });
  return (
    <ActionButton
      label={label}
      icon="block"
      onPress={() =>
        askFirst(context, translate('leaveShopQuestion', { name: shop.storeName }), {
          label,
          onConfirm: () => void leave(),
        })
      }
    />
  );
}
