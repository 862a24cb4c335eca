import { fork } from 'node:child_process';
import net from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { firstStatus } from '../server/test_sockets';
import { startServerProcess } from '../test/support/server_process';
import { type Figure, percentile } from './figure';

const SLOW_SOCKETS = 1_100;
const ATTACKER = '127.0.0.1';
const CLIENT = '127.0.0.2';
/** The legitimate GETs, one every GET_EVERY_MS, each given up after GET_LIMIT_MS. */
const GETS = 80;
const GET_EVERY_MS = 125;
const GET_LIMIT_MS = 15_000;

const PIPELINERS = 1_000;
const PIPELINED = 30;
/** The pipelining clients come from this many addresses, as many clients do. */
const PIPELINER_ADDRESSES = 20;
const HELD_S = 5;
const AFTER_S = 30;

/** One GET of a small route on a connection of its own: its time to the status line, or undefined if unanswered. */
function timedGet(port: number): Promise<number | undefined> {
  const started = performance.now();
  const socket = net.connect({ port, host: '127.0.0.1', localAddress: CLIENT });
  socket.on('connect', () =>
    socket.write('GET /tokbo/payment HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'),
  );
  const limit = setTimeout(() => socket.destroy(), GET_LIMIT_MS);
  return firstStatus(socket).then((status) => {
    clearTimeout(limit);
    socket.destroy();
    return status.startsWith('HTTP/1.1 200') ? performance.now() - started : undefined;
  });
}

interface Gets {
  answered: number;
  /** p99 of the time to an answer, an unanswered GET counting as GET_LIMIT_MS. */
  p99Ms: number;
}

async function legitimateGets(port: number): Promise<Gets> {
  const gets: Promise<number | undefined>[] = [];
  for (let sent = 0; sent < GETS; sent++) {
    gets.push(timedGet(port));
    await sleep(GET_EVERY_MS);
  }
  const times = await Promise.all(gets);
  return {
    answered: times.filter((time) => time !== undefined).length,
    p99Ms: percentile(
      times.map((time) => time ?? GET_LIMIT_MS),
      99,
    ),
  };
}

/** The legitimate GETs while SLOW_SOCKETS slow sockets from one address reconnect, or with none. */
async function getsUnder(attack: boolean): Promise<Gets> {
  const server = await startServerProcess();
  const attacker = attack
    ? fork(
        new URL('./slow_sockets_process.ts', import.meta.url),
        [String(server.port), String(SLOW_SOCKETS), ATTACKER],
        {
          execArgv: ['--import', 'tsx'],
        },
      )
    : undefined;
  const attackerExited = attacker && new Promise((resolve) => attacker.once('exit', resolve));
  try {
    // The attack takes its sockets first.
    if (attacker) await sleep(1_000);
    return await legitimateGets(server.port);
  } finally {
    if (attacker) {
      attacker.send('stop');
      await attackerExited;
    }
    await server.close();
  }
}

/** A client that pipelines PIPELINED requests of a policy page and never reads a reply. */
function pipeliner(port: number, index: number): Promise<net.Socket> {
  return new Promise((resolve) => {
    const from = `127.0.1.${1 + (index % PIPELINER_ADDRESSES)}`;
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: from }, () => {
      socket.pause();
      socket.write('GET /terms/index.html HTTP/1.1\r\nHost: x\r\n\r\n'.repeat(PIPELINED));
      resolve(socket);
    });
    socket.on('error', () => resolve(socket));
  });
}

/** The server's RSS before, at most while and AFTER_S after PIPELINERS clients pipeline and never read. */
async function memoryUnderPipelining(): Promise<{ before: number; during: number; after: number }> {
  const server = await startServerProcess();
  try {
    const before = server.rssMb();
    const sockets = await Promise.all(
      Array.from({ length: PIPELINERS }, (_, index) => pipeliner(server.port, index)),
    );
    let during = before;
    for (let sample = 0; sample < HELD_S * 4; sample++) {
      await sleep(250);
      during = Math.max(during, server.rssMb());
    }
    for (const socket of sockets) socket.destroy();
    await sleep(AFTER_S * 1000);
    return { before, during, after: server.rssMb() };
  } finally {
    await server.close();
  }
}

/**
 * Legitimate GETs answered (count and p99) while 1,100 slow sockets from one address reconnect, beside
 * the same with no attack; and the server's memory before, during and 30 s after 1,000 connections
 * pipeline 30 requests each that they never read.
 */
export async function abusiveClients(): Promise<Figure[]> {
  const calm = await getsUnder(false);
  const attacked = await getsUnder(true);
  const memory = await memoryUnderPipelining();
  const attack = `while ${SLOW_SOCKETS} slow sockets from one address reconnect`;
  const pipelining = `${PIPELINERS} connections pipeline ${PIPELINED} requests they never read`;
  return [
    {
      name: `legitimate GETs answered of ${GETS} ${attack}`,
      value: attacked.answered,
      unit: 'GETs',
      reference: { name: 'with no attack', value: calm.answered },
    },
    {
      name: `p99 time to answer a legitimate GET ${attack} (unanswered: ${GET_LIMIT_MS / 1000} s)`,
      value: attacked.p99Ms,
      unit: 'ms',
      reference: { name: 'with no attack', value: calm.p99Ms },
    },
    {
      name: `server RSS, the most while ${pipelining}`,
      value: memory.during,
      unit: 'MB',
      reference: { name: 'before', value: memory.before },
    },
    {
      name: `server RSS ${AFTER_S} s after those ${PIPELINERS} connections closed`,
      value: memory.after,
      unit: 'MB',
      reference: { name: 'before', value: memory.before },
    },
  ];
}
