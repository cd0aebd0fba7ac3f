import { createFormKey, type FormField } from './form';

const field = (message: string | null = null) => ({
  validate: jest.fn<string | null, []>(() => message),
  reset: jest.fn(),
  save: jest.fn(),
});

describe('createFormKey', () => {
  it.each([
    ['no fields', [], true],
    ['all fields passing', [null, null], true],
    ['the first field failing', ['required', null], false],
    ['the last field failing', [null, 'required'], false],
  ])('validates with %s', (_, messages: (string | null)[], isValid) => {
    const form = createFormKey();
    const fields = messages.map((message) => field(message));
    fields.forEach((f) => form.register(f));
    expect(form.validate()).toBe(isValid);
    // Every field runs its check, so each can show its own message.
    fields.forEach((f) => expect(f.validate).toHaveBeenCalledTimes(1));
  });

  it('resets and saves every field, skipping fields that do not save', () => {
    const form = createFormKey();
    const saving = field();
    const notSaving: FormField = { validate: () => null, reset: jest.fn() };
    form.register(saving);
    form.register(notSaving);
    form.save();
    form.reset();
    expect(saving.save).toHaveBeenCalledTimes(1);
    expect(saving.reset).toHaveBeenCalledTimes(1);
    expect(notSaving.reset).toHaveBeenCalledTimes(1);
  });

  it('forgets a field once it unregisters', () => {
    const form = createFormKey();
    const failing = field('required');
    const staying = field();
    const unregister = form.register(failing);
    form.register(staying);
    unregister();
    expect(form.validate()).toBe(true);
    form.reset();
    expect(failing.validate).not.toHaveBeenCalled();
    expect(failing.reset).not.toHaveBeenCalled();
    expect(staying.validate).toHaveBeenCalledTimes(1);
  });
});
