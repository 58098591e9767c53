/*
 * Runs the web history against a fake window and checks that its own count of open screens stays
 * in step with the browser's entry index. One sequence carries state through the whole test, so
 * each step depends on the position the previous one left.
 */
import { browserHistory } from './browser_history.web';

/** A window whose history moves like a browser's: going back fires popstate later. */
function fakeWindow() {
  const target = new EventTarget();
  let index = 0;
  let length = 1;
  const go = (delta: number) => {
    const next = Math.max(0, Math.min(length - 1, index + delta));
    if (next === index) return;
    index = next;
    // Deferred so that popstate arrives after the call that caused it has returned; settle() waits
    // for it.
    queueMicrotask(() => target.dispatchEvent(new Event('popstate')));
  };
  const win = Object.assign(target, {
    history: {
      pushState: () => {
        index++;
        length = index + 1;
      },
      back: () => go(-1),
      go,
    },
  });
  return { win: win as unknown as Window, pressBack: () => go(-1), index: () => index };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('browser history on the web', () => {
  it('pops one screen per browser back and ignores the entries the app unwinds itself', async () => {
    const { win, pressBack, index } = fakeWindow();
    const history = browserHistory(win);
    const onBack = jest.fn();
    history.listen(onBack);

    history.push();
    history.push();
    history.push();
    pressBack();
    await settle();
    expect(onBack).toHaveBeenCalledTimes(1);

    // The index goes from 2 to 1, and the resulting popstate is swallowed, so onBack stays at one
    // call.
    history.back();
    await settle();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(index()).toBe(1);

    history.reset();
    await settle();
    expect(index()).toBe(0);
    // Back from the first screen leaves the app to the browser.
    pressBack();
    await settle();
    expect(onBack).toHaveBeenCalledTimes(1);
    history.dispose();
  });
});
