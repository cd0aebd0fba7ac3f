import type { FormField, FormKey } from '../utils/form';

/** A form that holds its fields the way a screen's form would, for tests of a field that takes part in one. */
export function createFormKey(): FormKey {
  const fields = new Set<FormField>();
  // A copy, so a field that unregisters while the form walks them does not disturb the walk.
  const each = (run: (field: FormField) => void) => [...fields].forEach(run);
  return {
    register(field) {
      fields.add(field);
      return () => {
        fields.delete(field);
      };
    },
    validate() {
      let isValid = true;
      each((field) => {
        if (field.validate() !== null) isValid = false;
      });
      return isValid;
    },
    reset() {
      each((field) => field.reset());
    },
    save() {
      each((field) => field.save?.());
    },
  };
}
