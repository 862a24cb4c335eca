// `tsx bench/slow_sockets_process.ts <port> <count> <from>`: slow sockets from one address, in a process
// of their own so that they do not share the measuring client's event loop. Each sends the start of a
// request's headers and never the rest, and is opened again as soon as the server closes it, until the
// parent sends a message; the process then closes them and ends.
import net from 'node:net';

const [port, count, from] = [Number(process.argv[2]), Number(process.argv[3]), process.argv[4] ?? ''];
let stopped = false;
const sockets = new Set<net.Socket>();

function open(): void {
  if (stopped) return;
  const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
  sockets.add(socket);
  socket.on('connect', () => socket.write('GET /tokbo/payment HTTP/1.1\r\nHost: x\r\n'));
  socket.on('error', () => undefined);
  socket.once('close', () => {
    sockets.delete(socket);
    setImmediate(open);
  });
}

for (let index = 0; index < count; index++) open();
process.once('message', () => {
  stopped = true;
  for (const socket of sockets) socket.destroy();
  process.disconnect();
});
