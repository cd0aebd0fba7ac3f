import type { TKey } from '../i18n/i18n';
import { refusalKey } from '../models/refusal';
import { isFailure } from './service';

/** The message a failed change shows: why the service refused it, else "somethingWentWrong". */
export const failureKey = (failure: unknown): TKey =>
  isFailure(failure, 'refused') && failure.status !== null
    ? refusalKey(failure.status, failure.text)
    : 'somethingWentWrong';
