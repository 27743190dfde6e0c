import { useMemo } from 'react';

import { useLang } from '../../core/i18n';

/**
 * The view of an answer, built once per answer and language: redraws between them (a tab
 * switch, a reload's start, typing) reuse it. `build` is a module function or a memoised one;
 * its texts are in the language it ran in, so a new language builds the view anew.
 */
export function useView<A, V>(answer: A, build: (answer: A) => V): V {
  const lang = useLang();
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the language is read by `build` through the text tables
  return useMemo(() => build(answer), [answer, build, lang]);
}
