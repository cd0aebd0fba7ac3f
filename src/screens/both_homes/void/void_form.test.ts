/*
 * Checks how a typed reason is trimmed, required and cut (205 letters become 200), and where a
 * refusal is shown.
 */
import { checkVoidReason, refusedVoid, VOID_REASON_MAX } from './void_form';

describe('checkVoidReason', () => {
  it.each([
    ['  recorded twice ', { reason: 'recorded twice' }],
    ['   ', { problem: 'voidReasonRequired' }],
    ['ç'.repeat(VOID_REASON_MAX + 5), { reason: 'ç'.repeat(VOID_REASON_MAX) }],
  ])('%p gives %j', (typed, result) => expect(checkVoidReason(typed)).toEqual(result));
});

describe('refusedVoid', () => {
  // Only a refused reason belongs to the field; other refusals, even one naming no field, become
  // an alert.
  it.each([
    [{ reason: ['required'] }, { field: 'voidReasonRequired' }],
    [{ status: ['already void'] }, { alert: 'voidRefused' }],
    [{}, { alert: 'voidRefused' }],
  ])('%j gives %j', (errors, result) => expect(refusedVoid(errors)).toEqual(result));
});
