/*
 * Lets a customer type a shop's number and an optional claim code, and sends them to join that
 * shop. A submit runs in a fixed order: check the texts locally, clear old problems, check the
 * connection, then ask the membership provider. Field problems, whether found locally or by the
 * service, land in one state object that both fields read their error from. Success ends in an
 * alert whose callback requests the status page.
 */
import { useRef, useState } from 'react';
import { Text, type TextInputInstance } from 'react-native';

import { useAppDeps } from '@/app/app_deps_context';
import { translate } from '@/i18n/i18n';
import { useScreenContext } from '@/navigation/frame';
import { pageRequest } from '@/navigation/pages';
import { useProvider, useWatch } from '@/providers/holder_context';
import { MembershipProvider } from '@/providers/membership_provider';
import { checkNetworkConnection } from '@/services/check_internet_connection_service';
import { ShopButton, ShopCard, ShopField, shopText } from '@/screens/both_homes/components/shop_ui';
import { ShopPage } from '@/screens/both_homes/components/shop_page';
import { checkShop, refusedShop, type ShopProblems, type ShopTexts } from './add_shop_form';

/** The customer joins another shop by its number; with the shop's claim code, its record joins too. */
export function AddShopScreen() {
  const memberships = useProvider(MembershipProvider);
  // The busy state is watched on the provider, so the button follows the join itself and this
  // screen keeps no flag of its own.
  const isSending = useWatch(memberships, (m) => m.isJoining);
  const deps = useAppDeps();
  const context = useScreenContext();
  const [texts, setTexts] = useState<ShopTexts>({ storeRef: '', claimCode: '' });
  const [problems, setProblems] = useState<ShopProblems>({});
  const codeField = useRef<TextInputInstance>(null);

  // Builds one change handler per field; the updater form copies the latest texts, so editing one
  // field keeps the other.
  const edit = (key: keyof ShopTexts) => (text: string) => setTexts((old) => ({ ...old, [key]: text }));

  const submit = async () => {
    const checked = checkShop(texts);
    // Stops before any request. The whole problems object is replaced, so a message left on the
    // other field goes away too.
    if ('problems' in checked) return setProblems(checked.problems);
    setProblems({});
    // With no connection the attempt ends here, with the typed texts kept and the old problems
    // already cleared.
    if (!(await checkNetworkConnection(context, deps.connection, deps.log))) return;
    try {
      const reply = await memberships.joinShop(context, checked.body);
      if (!reply.isDone) {
        const refused = refusedShop(reply.errors);
        // A refusal that names neither field, such as { other: ['x'] }, maps to {} and would leave
        // the form silent, so a general alert speaks instead.
        if (Object.keys(refused).length === 0) deps.alerts.showErrorAlert(context, 'somethingWentWrong');
        return setProblems(refused);
      }
      deps.alerts.showSuccessAlert(context, 'shopAdded', () => pageRequest('CheckStatus'));
    } catch {
      // The holder told the user; the form keeps what was typed.
    }
  };

  // Null when the field has no problem, otherwise the translated text.
  const problem = (key: keyof ShopTexts) => (problems[key] ? translate(problems[key]) : null);
  return (
    <ShopPage title={translate('addShop')}>
      <Text style={shopText.body}>{translate('addShopDesc')}</Text>
      <ShopCard>
        <ShopField
          label={translate('storeRefNumber')}
          value={texts.storeRef}
          onChangeText={edit('storeRef')}
          keyboardType="number-pad"
          autoComplete="off"
          error={problem('storeRef')}
          returnKeyType="next"
          onSubmitEditing={() => codeField.current?.focus()}
        />
        <ShopField
          ref={codeField}
          label={translate('claimCodeLabel')}
          value={texts.claimCode}
          onChangeText={edit('claimCode')}
          autoCapitalize="none"
          autoComplete="off"
          error={problem('claimCode')}
          onSubmitEditing={() => void submit()}
        />
        <ShopButton label={translate('addShop')} onPress={() => void submit()} isBusy={isSending} />
      </ShopCard>
    </ShopPage>
  );
}
