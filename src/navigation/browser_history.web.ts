/**
 * On the web every opened screen adds one history entry at the same address, so the browser's
 * back button closes one screen. Entries the app leaves by itself are unwound quietly.
 */
import type { BrowserHistory } from './browser_history';

export type { BrowserHistory } from './browser_history';

export function browserHistory(win: Window = window): BrowserHistory {
  let depth = 0;
  let ignored = 0;
  let onBack: () => void = () => {};
  const onPopState = () => {
    if (ignored > 0) {
      ignored--;
      return;
    }
    if (depth === 0) return;
    depth--;
    onBack();
  };
  win.addEventListener('popstate', onPopState);
  return {
    push() {
      depth++;
      win.history.pushState({ mellivoDepth: depth }, '');
    },
    back() {
      if (depth === 0) return;
      depth--;
      ignored++;
      win.history.back();
    },
    reset() {
      if (depth === 0) return;
      ignored++;
      win.history.go(-depth);
      depth = 0;
    },
    listen(next) {
      onBack = next;
    },
    dispose() {
      win.removeEventListener('popstate', onPopState);
    },
  };
}
