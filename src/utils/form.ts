/** What a form needs of one of its fields. `validate` shows the field's own message and returns it. */
export type FormField = {
  validate(): string | null;
  reset(): void;
  save?(): void;
};

/** Fields that are validated, saved and reset together. */
export type FormKey = {
  /** Adds a field; the returned operation removes it again. */
  register(field: FormField): () => void;
  /** Runs every field's check, even after one fails, so each shows its message; true when all pass. */
  validate(): boolean;
  reset(): void;
  save(): void;
};
