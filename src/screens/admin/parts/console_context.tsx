/** How a section reaches the console around it: switching sections, the room under the bottom bar. */
import { createContext, useContext } from 'react';

export interface ConsoleValue {
  selectSection: (index: number) => void;
  /** Space to leave below scrolling content (the floating bottom bar of the compact layout). */
  bottomRoom: number;
}

export const ConsoleContext = createContext<ConsoleValue | null>(null);

/** Switches the enclosing console to a section; does nothing without a console. */
export function useSelectSection(): (index: number) => void {
  const value = useContext(ConsoleContext);
  return value ? value.selectSection : () => undefined;
}

export function useBottomRoom(): number {
  return useContext(ConsoleContext)?.bottomRoom ?? 0;
}
