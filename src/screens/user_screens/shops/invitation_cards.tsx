/*
 * Shows one card for each open invitation and sends the customer's answer to the membership
 * provider. The list and its reload come from useInvitations, and each card calls that reload once
 * its answer has run its course. A card does not remove itself: it disappears when the list read
 * again no longer holds its invitation.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useAppDeps } from '@/app/app_deps_context';
import { translate } from '@/i18n/i18n';
import type { Invitation } from '@/models/membership';
import { useScreenContext } from '@/navigation/frame';
import { pageRequest } from '@/navigation/pages';
import { useProvider } from '@/providers/holder_context';
import { MembershipProvider } from '@/providers/membership_provider';
import { ink, slate, white } from '@/utils/palette';
import { ActionButton } from '@/screens/both_homes/components/action_button';
import { useInvitations } from './use_memberships';

/** At the top of the home: each shop's invitation, to accept or decline. */
export function InvitationCards() {
  const { invitations, reload } = useInvitations();
  // The list starts empty, so nothing takes up room before the first reply or when that read
  // fails.
  if (invitations.length === 0) return null;
  return (
    <View>
      {invitations.map((invitation) => (
        <InvitationCard key={invitation.id} invitation={invitation} onAnswered={reload} />
      ))}
    </View>
  );
}

function InvitationCard({ invitation, onAnswered }: { invitation: Invitation; onAnswered: () => void }) {
  const memberships = useProvider(MembershipProvider);
  const deps = useAppDeps();
  const context = useScreenContext();
  // Three outcomes are told apart: a refusal shows the general error, an accepted invitation shows
  // the success alert, and a declined one shows nothing, as the card's going is the sign.
  const answer = async (choice: 'accept' | 'decline') => {
    try {
      const reply = await memberships.answerInvitation(context, invitation.id, choice);
      if (!reply.isDone) deps.alerts.showErrorAlert(context, 'somethingWentWrong');
      else if (choice === 'accept')
        // "ok" leads to a fresh home, whose figures now hold the new shop.
        deps.alerts.showSuccessAlert(context, 'invitationAccepted', () => pageRequest('CheckStatus'));
    } catch {
      // The holder told the user.
    }
    // Stands after the try block so that it runs on success, on refusal and after a throw alike.
    // Without it an answered card would stay on the home.
    onAnswered();
  };
  // The title is also the region's accessibility label, so several cards can be told apart by shop
  // name.
  const title = translate('invitationTitle', { name: invitation.storeName });
  return (
    <View style={styles.card} role="region" aria-label={title}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.desc}>{translate('invitationDesc')}</Text>
      <View style={styles.buttons}>
        <ActionButton
          label={translate('acceptInvitation')}
          icon="add"
          onPress={() => void answer('accept')}
        />
        <ActionButton
          label={translate('declineInvitation')}
          icon="block"
          onPress={() => void answer('decline')}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginBottom: 12, padding: 16, borderRadius: 8, backgroundColor: white },
  title: { fontFamily: 'WorkSans-SemiBold', fontSize: 16, lineHeight: 21, color: ink },
  desc: { fontFamily: 'WorkSans', fontSize: 14, lineHeight: 20, color: slate, marginTop: 4 },
  buttons: { flexDirection: 'row', gap: 8, marginTop: 12 },
});
