// @ts-check
'use strict';
/** Ports for the local servers: whether one is free, and free ones to start on. */
const fs = require('node:fs');
const net = require('node:net');

/**
 * Binds and releases the port on the address its server will use, so that a taken port is
 * found before anything starts.
 * @param {number} port
 * @param {string | undefined} host undefined: every interface, as Expo listens with --lan
 * @returns {Promise<string | undefined>} the error code, or undefined when the port is free
 */
function probePort(port, host) {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', (/** @type {NodeJS.ErrnoException} */ error) => resolve(error.code));
    server.listen({ port, host, exclusive: true }, () => server.close(() => resolve(undefined)));
  });
}

/**
 * The range the kernel hands out for `listen(0)` and outgoing connections.
 * @returns {[number, number]}
 */
function ephemeralRange() {
  try {
    const [low, high] = fs
      .readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8')
      .trim()
      .split(/\s+/)
      .map(Number);
    if (low && high) return [low, high];
  } catch {
    // Not Linux: assume the IANA range.
  }
  return [49152, 65535];
}

/**
 * Free ports below the ephemeral range: a server may bind its port a while after it was
 * chosen (after a build, say), and meanwhile any `listen(0)` on the machine could be handed a
 * port from that range.
 * @param {number} count
 * @param {string} [host]
 * @returns {Promise<number[]>}
 */
async function freePorts(count, host = '127.0.0.1') {
  const [ephemeralLow] = ephemeralRange();
  const low = 10_000;
  const high = Math.max(low + 1000, ephemeralLow) - 1;
  /** @type {number[]} */
  const ports = [];
  for (let attempt = 0; ports.length < count && attempt < 200; attempt++) {
    const port = low + Math.floor(Math.random() * (high - low + 1));
    if (!ports.includes(port) && !(await probePort(port, host))) ports.push(port);
  }
  if (ports.length < count) throw new Error(`Found no ${count} free ports on ${host}.`);
  return ports;
}

module.exports = { probePort, freePorts };
