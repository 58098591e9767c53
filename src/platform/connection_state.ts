/**
 * Whether the app can reach the server: the live socket says when it is lost and when it is back,
 * the browser when the device itself is offline. Screens show it; nothing waits on it.
 */
import { ChangeNotifier } from '@/core/change_notifier';

export class ConnectionState extends ChangeNotifier {
  private _reconnecting = false;

  /** Live results were cut off and the app is trying to get them back. */
  get reconnecting(): boolean {
    return this._reconnecting;
  }

  setReconnecting(on: boolean): void {
    if (on === this._reconnecting) return;
    this._reconnecting = on;
    this.notifyListeners();
  }
}
