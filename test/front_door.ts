/**
 * A port of the test's own in front of a test server. Clients keep its one address while the
 * server behind it restarts on fresh ports; with no server behind it, it cuts every connection,
 * as a machine with nothing listening would, without relying on a port nobody else uses. It
 * counts the connections it was asked for, so a test can wait for a client's next attempt.
 */
import net from 'node:net';

export class FrontDoor {
  url = '';
  /** Connections clients opened so far. */
  attempts = 0;
  private _target: { host: string; port: number } | null = null;
  private readonly _open = new Set<net.Socket>();
  private readonly _waiters: { count: number; wake: () => void }[] = [];
  private readonly _server = net.createServer((client) => this._accept(client));

  static async open(target: string | null = null): Promise<FrontDoor> {
    const door = new FrontDoor();
    door.point(target);
    await new Promise<void>((resolve) => door._server.listen(0, '127.0.0.1', resolve));
    door.url = `http://127.0.0.1:${(door._server.address() as net.AddressInfo).port}`;
    return door;
  }

  /** Sends new connections to `target` (a server's URL), or cuts them (null); open ones are cut. */
  point(target: string | null): void {
    const url = target ? new URL(target) : null;
    this._target = url ? { host: url.hostname, port: Number(url.port) } : null;
    for (const socket of this._open) socket.destroy();
  }

  /** Resolves once clients have opened `count` connections in all. */
  waitForAttempts(count: number): Promise<void> {
    if (this.attempts >= count) return Promise.resolve();
    return new Promise((wake) => this._waiters.push({ count, wake }));
  }

  async close(): Promise<void> {
    this.point(null);
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  private _accept(client: net.Socket): void {
    this.attempts++;
    for (const waiter of [...this._waiters]) {
      if (this.attempts < waiter.count) continue;
      this._waiters.splice(this._waiters.indexOf(waiter), 1);
      waiter.wake();
    }
    const target = this._target;
    if (!target) {
      client.destroy();
      return;
    }
    const upstream = net.connect(target.port, target.host);
    for (const [from, to] of [
      [client, upstream],
      [upstream, client],
    ]) {
      this._open.add(from);
      from.pipe(to);
      from.on('error', () => to.destroy());
      from.on('close', () => {
        this._open.delete(from);
        to.destroy();
      });
    }
  }
}
