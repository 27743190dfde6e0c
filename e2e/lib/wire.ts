import { connect, createServer, type Server, type Socket } from 'node:net';

/**
 * A TCP relay on 127.0.0.1 in front of a backend. It counts the bytes the backend sends (headers
 * and bodies as they cross the wire, whatever the browser or its service worker asked for) and
 * can go offline: open connections are cut and new ones refused, as when the phone loses its
 * network.
 */
export type Wire = {
  url: string;
  /** Bytes sent by the backend since the last `reset`. */
  received: () => number;
  /** Method and path of every request that crossed since the last `reset`. */
  requests: () => string[];
  /** Bytes sent by the backend since the last `reset` up to a moment (epoch ms). */
  receivedBy: (epochMs: number) => number;
  reset: () => void;
  offline: (off: boolean) => void;
  close: () => Promise<void>;
};

export async function openWire(target: string): Promise<Wire> {
  const { hostname, port } = new URL(target);
  let bytes = 0;
  let log: [number, number][] = [];
  let seen: string[] = [];
  let isOffline = false;
  const sockets = new Set<Socket>();
  const server: Server = createServer((client) => {
    if (isOffline) {
      client.destroy();
      return;
    }
    const upstream = connect(Number(port), hostname);
    sockets.add(client);
    sockets.add(upstream);
    upstream.on('data', (chunk: Buffer) => {
      bytes += chunk.length;
      log.push([Date.now(), chunk.length]);
    });
    client.on('data', (chunk: Buffer) => {
      for (const m of chunk.toString('latin1').matchAll(/^([A-Z]+) (\S+) HTTP\/1\.[01]\r$/gm)) {
        seen.push(`${m[1]} ${m[2]}`);
      }
    });
    client.pipe(upstream);
    upstream.pipe(client);
    const end = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('error', end);
    upstream.on('error', end);
    client.on('close', end);
    upstream.on('close', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const local = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${local}`,
    received: () => bytes,
    receivedBy: (epochMs) => log.reduce((sum, [at, n]) => (at <= epochMs ? sum + n : sum), 0),
    requests: () => [...seen],
    reset: () => {
      bytes = 0;
      log = [];
      seen = [];
    },
    offline: (off) => {
      isOffline = off;
      if (off) for (const s of sockets) s.destroy();
    },
    close: async () => {
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
