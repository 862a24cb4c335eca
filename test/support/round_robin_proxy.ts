import net from 'node:net';

// A TCP proxy on loopback that hands each new connection to the next of several servers in turn, as a
// load balancer in front of stateless instances does; a server that refuses the connection (stopped,
// killed) is passed over for the next, so only what was in flight on it fails.

export interface RoundRobinProxy {
  port: number;
  /** The connections handed to each server so far, in the order of the ports given. */
  handedOut(): number[];
  /** The server (its index in the ports given) a client's connection from that local port went to. */
  serverOf(clientPort: number): number | undefined;
  close(): Promise<void>;
}

/** The proxy on `port` of loopback (a free one by default) in front of the servers on `ports`. */
export async function startRoundRobinProxy(ports: readonly number[], port = 0): Promise<RoundRobinProxy> {
  const handed = ports.map(() => 0);
  const served = new Map<number, number>();
  let next = 0;
  const open = new Set<net.Socket>();
  const track = (socket: net.Socket) => {
    open.add(socket);
    socket.once('close', () => open.delete(socket));
  };

  /** Connects to the servers in turn from the next one, each tried once. */
  const connectUpstream = (
    tries: number,
    done: (upstream: net.Socket | undefined, index: number) => void,
  ): void => {
    if (tries === 0) {
      done(undefined, -1);
      return;
    }
    const index = next;
    next = (next + 1) % ports.length;
    const upstream = net.connect({ host: '127.0.0.1', port: ports[index] as number });
    const refused = () => connectUpstream(tries - 1, done);
    upstream.once('error', refused);
    upstream.once('connect', () => {
      upstream.off('error', refused);
      handed[index] = (handed[index] ?? 0) + 1;
      done(upstream, index);
    });
  };

  const server = net.createServer((client) => {
    // Read now: once the client's socket has closed, its peer can no longer be asked for.
    const clientPort = client.remotePort;
    track(client);
    client.pause();
    client.on('error', () => client.destroy());
    connectUpstream(ports.length, (upstream, index) => {
      if (!upstream) {
        client.destroy();
        return;
      }
      if (clientPort !== undefined) served.set(clientPort, index);
      track(upstream);
      upstream.on('error', () => client.destroy());
      client.on('close', () => upstream.destroy());
      upstream.on('close', () => client.destroy());
      client.pipe(upstream);
      upstream.pipe(client);
      client.resume();
    });
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    handedOut: () => [...handed],
    serverOf: (clientPort) => served.get(clientPort),
    close: async () => {
      for (const socket of open) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
