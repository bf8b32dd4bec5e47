import { useEffect, useState } from 'react';

/** What a page's state offers its view: a start when the page is shown, and the end when it goes. */
export interface PageState {
  initState?(): void;
  dispose(): void;
}

/** The page's state, made once per mounted page, started when shown and disposed however the page goes. */
export function usePageState<T extends PageState>(create: () => T): T {
  const [state] = useState(create);
  useEffect(() => {
    state.initState?.();
    return () => state.dispose();
  }, [state]);
  return state;
}
