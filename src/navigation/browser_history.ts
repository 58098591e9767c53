/**
 * Keeps the browser's history in step with the screen stack. On phones there is no browser
 * history: the system back button reaches the stack directly.
 */
export interface BrowserHistory {
  /** A screen was opened on top. */
  push(): void;
  /** The app closed the top screen itself. */
  back(): void;
  /** The stack was cleared to one screen. */
  reset(): void;
  /** `onBack` runs when the person presses the browser's back button. */
  listen(onBack: () => void): void;
  dispose(): void;
}

export function browserHistory(): BrowserHistory {
  return { push() {}, back() {}, reset() {}, listen() {}, dispose() {} };
}
