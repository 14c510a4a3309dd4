import { useCallback, useEffect, useRef, useState } from 'react';

export interface Question<Q> {
  /** What is being asked; it stays after the answer, so a closing view can still show it. */
  asked: Q;
  open: boolean;
}

/**
 * A question shown on screen whose answer a promise waits for. A question asked while another
 * is open, or still open when the component goes away, is answered with `unanswered`.
 */
export function useQuestion<Q, A>(
  unanswered: A,
): [Question<Q> | null, (asked: Q) => Promise<A>, (answer: A) => void] {
  const [question, setQuestion] = useState<Question<Q> | null>(null);
  const pending = useRef<((answer: A) => void) | null>(null);
  const fallback = useRef(unanswered);

  const answer = useCallback((value: A) => {
    const resolve = pending.current;
    if (resolve === null) return;
    pending.current = null;
    setQuestion((current) => (current === null ? null : { ...current, open: false }));
    resolve(value);
  }, []);

  useEffect(() => () => pending.current?.(fallback.current), []);

  const ask = useCallback(
    (asked: Q) =>
      new Promise<A>((resolve) => {
        pending.current?.(fallback.current);
        pending.current = resolve;
        setQuestion({ asked, open: true });
      }),
    [],
  );

  return [question, ask, answer];
}
