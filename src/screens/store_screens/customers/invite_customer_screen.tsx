/*
 * Sends an invitation from one text field and lists the invitations still open. The typed text
 * goes through checkInvitee, then the connection check, then the store holder; a failure at any of
 * these steps ends the submission and leaves the text in the field. OpenInvitations reads its list
 * on its own, so neither part waits for the other.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppDeps } from '@/app/app_deps_context';
import { currentLocale, translate, type TKey } from '@/i18n/i18n';
import { sentInvitationsOf, type SentInvitation } from '@/models/membership';
import { dayText } from '@/models/day_text';
import { useScreenContext } from '@/navigation/frame';
import { pageRequest } from '@/navigation/pages';
import { useProvider, useWatch } from '@/providers/holder_context';
import { StoreProvider } from '@/providers/store_provider';
import { checkNetworkConnection } from '@/services/check_internet_connection_service';
import { ShopButton, ShopCard, ShopField, shopText } from '@/screens/both_homes/components/shop_ui';
import { ShopPage } from '@/screens/both_homes/components/shop_page';
import { checkInvitee } from './invite_customer_form';

/** The store invites a customer who has the app, by their own number or their phone. */
export function InviteCustomerScreen() {
  const store = useProvider(StoreProvider);
  // The busy flag lives in the holder, not in this screen, so the button follows the request
  // itself.
  const isSending = useWatch(store, (s) => s.isInviting);
  const deps = useAppDeps();
  const context = useScreenContext();
  const [text, setText] = useState('');
  const [problem, setProblem] = useState<TKey | null>(null);

  const submit = async () => {
    const checked = checkInvitee(text);
    // The body exists only on the other branch of the union, so this test must come before
    // checked.body is used.
    if ('problem' in checked) return setProblem(checked.problem);
    setProblem(null);
    // Comes after the form check, so a text that can't be sent shows its message without the
    // connection being looked at.
    if (!(await checkNetworkConnection(context, deps.connection, deps.log))) return;
    try {
      const reply = await store.inviteCustomer(context, checked.body);
      // A reply that is not done is shown at the field like a malformed text, whereas a thrown
      // error goes to the catch below.
      if (!reply.isDone) return setProblem('customerRefOrPhoneRequired');
      deps.alerts.showSuccessAlert(context, 'invitationSent', () => pageRequest('CheckStatus'));
    } catch {
      // The holder told the user; the form keeps what was typed.
    }
  };

  return (
    <ShopPage title={translate('inviteCustomer')}>
      <Text style={shopText.body}>{translate('inviteCustomerDesc')}</Text>
      <ShopCard>
        <ShopField
          label={translate('customerRefOrPhone')}
          value={text}
          onChangeText={setText}
          keyboardType="phone-pad"
          autoComplete="off"
          error={problem ? translate(problem) : null}
          onSubmitEditing={() => void submit()}
        />
        <ShopButton label={translate('inviteCustomer')} onPress={() => void submit()} isBusy={isSending} />
      </ShopCard>
      <OpenInvitations />
    </ShopPage>
  );
}

/** The store's invitations nobody accepted yet, as it typed them: it learns nothing more of them. */
function OpenInvitations() {
  const store = useProvider(StoreProvider);
  const [sent, setSent] = useState<SentInvitation[]>([]);
  useEffect(() => {
    // Leaving the screen aborts the read, and the aborted check also drops a reply that arrives
    // anyway, so no state is set after the cleanup.
    const stop = new AbortController();
    store.invitations(stop.signal).then(
      (reply) => !stop.signal.aborted && setSent(sentInvitationsOf(reply)),
      // A failed read shows no list; the form still works.
      () => undefined,
    );
    return () => stop.abort();
  }, [store]);
  // Covers both the time before the reply and an empty list, so the heading never stands alone.
  if (sent.length === 0) return null;
  const language = currentLocale();
  // Only the first ten characters of createdAt are passed on, the length of a YYYY-MM-DD day;
  // whatever follows them is dropped.
  return (
    <View style={styles.list} role="region" aria-label={translate('openInvitations')}>
      <Text style={shopText.body}>{translate('openInvitations')}</Text>
      {sent.map((invitation) => (
        <Text key={invitation.id} style={shopText.body}>
          {translate('invitedOn', {
            typed: invitation.typed,
            date: dayText(language, invitation.createdAt.slice(0, 10)),
          })}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({ list: { marginTop: 16, gap: 4 } });
