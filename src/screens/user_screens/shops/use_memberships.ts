import { useEffect, useState } from 'react';

import { invitationsOf, membershipsOf, type Invitation, type Membership } from '@/models/membership';
import { useProvider } from '@/providers/holder_context';
import { MembershipProvider } from '@/providers/membership_provider';

/** The customer's shops, read once when the tab is made; empty until they arrive or when they fail. */
export function useMemberships(): Membership[] {
  const memberships = useProvider(MembershipProvider);
  const [shops, setShops] = useState<Membership[]>([]);
  useEffect(() => {
    const stop = new AbortController();
    memberships.memberships(stop.signal).then(
      (reply) => !stop.signal.aborted && setShops(membershipsOf(reply)),
      // A failed read keeps the empty list: the figures above still show the totals.
      () => undefined,
    );
    return () => stop.abort();
  }, [memberships]);
  return shops;
}

/** The customer's open invitations and a way to read them again after one is answered. */
export function useInvitations(): { invitations: Invitation[]; reload: () => void } {
  const memberships = useProvider(MembershipProvider);
  const [invitations, setInvitations] = useState<Invitation[]>([]);
  const [round, setRound] = useState(0);
  useEffect(() => {
    const stop = new AbortController();
    memberships.invitations(stop.signal).then(
      (reply) => !stop.signal.aborted && setInvitations(invitationsOf(reply)),
      () => undefined,
    );
    return () => stop.abort();
  }, [memberships, round]);
  return { invitations, reload: () => setRound((n) => n + 1) };
}
