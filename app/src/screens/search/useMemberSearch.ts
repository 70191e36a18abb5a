import { useCallback, useRef, useState } from 'react';
import { getUsersByQuery } from '../../api';
import { applyAnswer, EMPTY_SEARCH, resultArea, type SearchState } from './searchRules';

/**
 * The query box and its results: every change of the text asks the service with the text exactly as
 * typed, and an answer is taken only while the box still holds the text it was asked for.
 */
export function useMemberSearch(ownTag: unknown) {
  const [query, setQuery] = useState('');
  const [state, setState] = useState<SearchState>(EMPTY_SEARCH);
  /** The text in the box has been asked for and its answer is not in yet. */
  const [waiting, setWaiting] = useState(false);
  const inBox = useRef('');

  const ask = useCallback((text: string): Promise<void> => {
    const settle = (answer: Parameters<typeof applyAnswer>[2]) => {
      const next = applyAnswer(text, inBox.current, answer);
      if (next) setState(next);
      if (text === inBox.current) setWaiting(false);
    };
    return getUsersByQuery(text).then(settle, () => settle('failed'));
  }, []);

  const onChangeText = useCallback(
    (text: string) => {
      inBox.current = text;
      setQuery(text);
      setWaiting(text !== '');
      if (text === '') setState(EMPTY_SEARCH);
      else void ask(text);
    },
    [ask],
  );

  /** Asks again for the text in the box (a pull on the results, Enter in the box). */
  const repeat = useCallback(
    (): Promise<void> => (inBox.current === '' ? Promise.resolve() : ask(inBox.current)),
    [ask],
  );

  return { query, onChangeText, repeat, waiting, area: resultArea(state, ownTag) };
}
