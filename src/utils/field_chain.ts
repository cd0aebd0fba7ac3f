import { useRef } from 'react';
import type { ReturnKeyTypeOptions, TextInputInstance } from 'react-native';

/** What one field of a chain hands its text input. */
export type ChainLink = {
  inputRef: (node: TextInputInstance | null) => void;
  returnKeyType: ReturnKeyTypeOptions;
  submitBehavior: 'submit' | 'blurAndSubmit';
  onSubmitEditing: () => void;
};

/** The field after `name` in `order`, or undefined for the last one (which submits). */
export const nextField = <K extends string>(order: readonly K[], name: K): K | undefined => {
  const at = order.indexOf(name);
  return at < 0 ? undefined : order[at + 1];
};

/**
 * Enter (the keyboard's return key) in a form's fields: each field moves on to the next one in `order`,
 * the last one submits. Fields not on screen are simply left out of `order`.
 */
export function useFieldChain<K extends string>(
  order: readonly K[],
  submit: () => void,
): (name: K) => ChainLink {
  const inputs = useRef(new Map<K, TextInputInstance>());
  return (name) => {
    const next = nextField(order, name);
    return {
      inputRef: (node) => {
        if (node) inputs.current.set(name, node);
        else inputs.current.delete(name);
      },
      returnKeyType: next ? 'next' : 'done',
      // Moving on keeps the phone's keyboard up; the last field lets it go.
      submitBehavior: next ? 'submit' : 'blurAndSubmit',
      onSubmitEditing: () => (next ? inputs.current.get(next)?.focus() : submit()),
    };
  };
}
