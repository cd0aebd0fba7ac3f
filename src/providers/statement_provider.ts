import type { FileRequest } from '../services/file_request';
import type { DateRange } from '../utils/statement_range';
import { QueryHolder } from './query_holder';
import { FAILURE, pathPart, signedIn } from './service';

export type StatementFormat = 'pdf' | 'csv';

const rangeQuery = (range: DateRange): string =>
  `from=${encodeURIComponent(range.from)}&to=${encodeURIComponent(range.to)}`;

/** A customer's statements, read by their store or by themselves, and their files. Keeps no results. */
export class StatementProvider extends QueryHolder {
  /** A customer's statement over a range: "data" (oldest first), "opening_balance", "closing_balance". */
  statement(userId: number, range: DateRange, signal?: AbortSignal): Promise<unknown> {
    return this.query(
      { method: 'GET', path: `/api/statement/${pathPart(userId)}?${rangeQuery(range)}`, signal },
      FAILURE.loadApi,
      'quiet',
    );
  }

  /** Where the statement's file is fetched from, with the session's token; the columns follow `language`. */
  statementFile(userId: number, range: DateRange, format: StatementFormat, language: string): FileRequest {
    return {
      url: `${this.deps.service.baseUrl}/api/statement/${pathPart(userId)}.${format}?${rangeQuery(range)}`,
      headers: { ...signedIn(this.accessToken), Accept: '*/*', 'Accept-Language': language },
    };
  }
}
