import type { FileRequest } from '../services/file_request';
import type { DateRange } from '../utils/statement_range';
import { QueryHolder } from './query_holder';
import { FAILURE, pathPart, signedIn } from './service';

export type StatementFormat = 'pdf' | 'csv';

// A customer of several shops names the shop; a store's, and a customer of one shop, need not.
const rangeQuery = (range: DateRange, storeId?: number): string =>
  `from=${encodeURIComponent(range.from)}&to=${encodeURIComponent(range.to)}` +
  (storeId === undefined ? '' : `&store_id=${storeId}`);

/** A customer's statements, read by their store or by themselves, and their files. Keeps no results. */
export class StatementProvider extends QueryHolder {
  /**
   * A customer's statement over a range (at one shop, when `storeId` names it): "data" (oldest
   * first), "opening_balance", "closing_balance".
   */
  statement(userId: number, range: DateRange, signal?: AbortSignal, storeId?: number): Promise<unknown> {
    return this.query(
      { method: 'GET', path: `/api/statement/${pathPart(userId)}?${rangeQuery(range, storeId)}`, signal },
      FAILURE.loadApi,
      'quiet',
    );
  }

  /** Where the statement's file is fetched from, with the session's token; the columns follow `language`. */
  statementFile(
    userId: number,
    range: DateRange,
    format: StatementFormat,
    language: string,
    storeId?: number,
  ): FileRequest {
    return {
      url: `${this.deps.service.baseUrl}/api/statement/${pathPart(userId)}.${format}?${rangeQuery(range, storeId)}`,
      headers: { ...signedIn(this.accessToken), Accept: '*/*', 'Accept-Language': language },
    };
  }
}
