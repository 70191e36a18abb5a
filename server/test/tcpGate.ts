import net from 'node:net';

/**
 * A loopback TCP relay in front of a real engine, which the test can cut and restore: cut, every
 * connection through it is reset and new ones are refused, as when the engine is stopped; restored, it
 * takes connections again on the same port. The engine behind it, shared with other tests, is untouched.
 */
export interface TcpGate {
  port: number;
  /** The engine's address with the host and port of the gate. */
  url(engineUrl: string): string;
  cut(): Promise<void>;
  restore(): Promise<void>;
  close(): Promise<void>;
}

export async function tcpGate(targetHost: string, targetPort: number): Promise<TcpGate> {
  const open = new Set<net.Socket>();
  const relay = (client: net.Socket) => {
    const engine = net.connect(targetPort, targetHost);
    open.add(client).add(engine);
    const end = () => {
      client.destroy();
      engine.destroy();
      open.delete(client);
      open.delete(engine);
    };
    client.on('error', end).on('close', end);
    engine.on('error', end).on('close', end);
    client.pipe(engine).pipe(client);
  };
  let server = net.createServer(relay);
  const listen = (port: number) =>
    new Promise<number>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => resolve((server.address() as net.AddressInfo).port));
    });
  const port = await listen(0);
  const stop = () =>
    new Promise<void>((resolve) => {
      for (const socket of open) socket.resetAndDestroy();
      open.clear();
      if (!server.listening) resolve();
      else server.close(() => resolve());
    });
  return {
    port,
    url(engineUrl) {
      const address = new URL(engineUrl);
      address.host = `127.0.0.1:${port}`;
      return address.toString();
    },
    cut: stop,
    async restore() {
      server = net.createServer(relay);
      await listen(port);
    },
    close: stop,
  };
}
