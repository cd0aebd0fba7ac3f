import type { ScreenContext } from '../models/alerts';
import { BusyFlag, QueryHolder, type FormReply } from './query_holder';
import { FAILURE, pathPart } from './service';

/** What the "Add a shop" form sends: a store's number, and a claim code the store gave, if any. */
export type ShopToJoin = { store_ref_number: string; claim_code?: string };

/**
 * The stores a customer buys at: reading them, joining one (by its number, or merging the record it
 * made with a claim code) and answering its invitations, and leaving one. Keeps no results.
 */
export class MembershipProvider extends QueryHolder {
  private readonly joining = new BusyFlag();
  private readonly answering = new BusyFlag();
  private readonly leaving = new BusyFlag();

  get isJoining(): boolean {
    return this.joining.isUp;
  }
  get isAnswering(): boolean {
    return this.answering.isUp;
  }
  get isLeaving(): boolean {
    return this.leaving.isUp;
  }

  /** The reply's "data" is the customer's memberships, the oldest first. */
  memberships(signal?: AbortSignal): Promise<unknown> {
    return this.query({ method: 'GET', path: '/api/memberships', signal }, FAILURE.loadApi, 'quiet');
  }

  /** The reply's "data" is the open invitations, one per store. */
  invitations(signal?: AbortSignal): Promise<unknown> {
    return this.query({ method: 'GET', path: '/api/invitations', signal }, FAILURE.loadApi, 'quiet');
  }

  /** Joins a store; the reply's "membership" is the new one, a 422 names the field refused. */
  joinShop(context: ScreenContext, body: ShopToJoin): Promise<FormReply> {
    return this.sendForm(
      context,
      { method: 'POST', path: '/api/memberships', body },
      FAILURE.createOrder,
      this.joining,
    );
  }

  /** Accepts (joins the store) or declines one invitation. */
  answerInvitation(context: ScreenContext, id: number, answer: 'accept' | 'decline'): Promise<FormReply> {
    return this.sendForm(
      context,
      { method: 'POST', path: `/api/invitations/${pathPart(id)}/${answer}`, body: {} },
      FAILURE.createOrder,
      this.answering,
    );
  }

  /** Leaves a store; a 422 says the debt there is not zero, and the customer stays its member. */
  leaveShop(context: ScreenContext, storeId: number): Promise<FormReply> {
    return this.sendForm(
      context,
      { method: 'DELETE', path: `/api/memberships/${pathPart(storeId)}`, body: {} },
      FAILURE.createOrder,
      this.leaving,
    );
  }
}
