/**
 * A phone link in front of a server, for what the DevTools protocol does not slow down (a service
 * worker's own fetches): a TCP proxy whose replies share one downstream of the given rate, and
 * whose every chunk each way waits half the latency, so that a request and its reply take the
 * whole latency once, as the protocol's emulation adds it.
 */
import { createServer, connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';

export interface Link {
  latency: number;
  /** Bytes per second. */
  downloadThroughput: number;
  uploadThroughput: number;
}

/** One direction of the link: chunks leave in order, each when the line is free and the latency has passed. */
function lane(rate: number, delay: number) {
  let freeAt = 0;
  let last = Promise.resolve();
  const send = (to: Socket, chunk: Buffer) => {
    const now = performance.now();
    freeAt = Math.max(freeAt, now) + (chunk.length / rate) * 1000;
    last = new Promise((sent) =>
      setTimeout(
        () => {
          if (to.writable) to.write(chunk);
          sent();
        },
        freeAt + delay - now,
      ),
    );
  };
  /** Ends `to` once what is on the line has been written. */
  const end = (to: Socket) => void last.then(() => to.end());
  return { send, end };
}

export async function slowLink(target: URL, link: Link): Promise<{ url: string; close(): Promise<void> }> {
  const down = lane(link.downloadThroughput, link.latency / 2);
  const up = lane(link.uploadThroughput, link.latency / 2);
  const open = new Set<Socket>();
  const proxy = createServer((phone) => {
    const server = connect(Number(target.port), target.hostname);
    for (const s of [phone, server]) {
      open.add(s);
      s.on('close', () => open.delete(s));
      s.on('error', () => phone.destroy());
    }
    phone.on('data', (c) => up.send(server, c));
    server.on('data', (c) => down.send(phone, c));
    server.on('end', () => down.end(phone));
    phone.on('end', () => up.end(server));
  });
  await new Promise<void>((ok) => proxy.listen(0, '127.0.0.1', ok));
  const { port } = proxy.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((ok) => {
        for (const s of open) s.destroy();
        proxy.close(() => ok());
      }),
  };
}
