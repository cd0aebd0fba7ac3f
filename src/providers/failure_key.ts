import { refusalOf, type Refusal } from '../models/refusal';
import { isFailure } from './service';

/** The message a failed change shows: why the service refused it, else "somethingWentWrong". */
export const failureKey = (failure: unknown): Refusal =>
  isFailure(failure, 'refused') && failure.status !== null
    ? refusalOf(failure.status, failure.text)
    : { key: 'somethingWentWrong' };
