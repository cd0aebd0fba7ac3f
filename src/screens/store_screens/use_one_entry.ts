import { useRef, useState } from 'react';

/**
 * One press, one entry, for a form whose success alert leads away from it. A press while the last
 * one is still being checked or sent does nothing; once an entry is recorded the form stays busy
 * for good, until its success alert takes the page away. A press that recorded nothing frees it.
 */
export function useOneEntry(isHolderBusy: () => boolean): {
  isSent: boolean;
  press: (submit: () => Promise<boolean>) => void;
} {
  // Up from the press: covers the checks before the holder is busy, and everything after a success.
  const isSubmitting = useRef(false);
  const [isSent, setSent] = useState(false);
  const press = (submit: () => Promise<boolean>) => {
    if (isSubmitting.current || isHolderBusy()) return;
    isSubmitting.current = true;
    const free = () => {
      isSubmitting.current = false;
    };
    // A failure has already been told by the holder; the form keeps its values for another try.
    void submit().then((recorded) => (recorded ? setSent(true) : free()), free);
  };
  return { isSent, press };
}
