/**
 * A new build of the web app is ready: its service worker waits, so the open page keeps its own
 * build's chunks, until the person chooses to reload into the new one.
 */
import { ChangeNotifier } from '@/core/change_notifier';

export class AppUpdate extends ChangeNotifier {
  private _apply: (() => void) | null = null;

  get available(): boolean {
    return this._apply !== null;
  }

  /** Called by the web app's worker registration when a new build waits. */
  offer(apply: () => void): void {
    this._apply = apply;
    this.notifyListeners();
  }

  /** Lets the new build take over and reloads the page into it. */
  apply(): void {
    this._apply?.();
  }
}
