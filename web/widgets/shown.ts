import { createContext, useContext } from 'react';

/**
 * Whether the page drawing this is the one on show: the main page's hidden tabs stay mounted
 * (they keep their scroll and lists) but must not load more titles to fill a window they are
 * not in.
 */
export const Shown = createContext(true);

export const useShown = (): boolean => useContext(Shown);
