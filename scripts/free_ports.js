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
 * Where a run on this machine takes its ports: `low-high` of its own, so that two runs at
 * once (two checkouts, say) each keep to theirs and never pick the same one.
 */
const PORT_RANGE_VARIABLE = 'VELMORA_PORT_RANGE';

/**
 * The range set in VELMORA_PORT_RANGE, or undefined when it is unset.
 * @param {string | undefined} text
 * @returns {[number, number] | undefined}
 */
function portRangeSetting(text) {
  if (text === undefined || text.trim() === '') return undefined;
  const match = /^\s*(\d{1,5})\s*-\s*(\d{1,5})\s*$/.exec(text);
  const low = Number(match?.[1]);
  const high = Number(match?.[2]);
  if (!match || low < 1024 || high > 65535 || low > high) {
    throw new Error(
      `${PORT_RANGE_VARIABLE} must be a range of ports from 1024 to 65535, lowest first, ` +
        `like 20000-20999, not "${text}".`,
    );
  }
  return [low, high];
}

/**
 * Free ports from VELMORA_PORT_RANGE when set, else below the ephemeral range: a server may
 * bind its port a while after it was chosen (after a build, say), and meanwhile any
 * `listen(0)` on the machine could be handed a port from that range.
 * @param {number} count
 * @param {string} [host]
 * @param {string | undefined} [rangeText] the setting, from the environment unless given
 * @returns {Promise<number[]>}
 */
async function freePorts(count, host = '127.0.0.1', rangeText = process.env[PORT_RANGE_VARIABLE]) {
  const [ephemeralLow] = ephemeralRange();
  const [low, high] = portRangeSetting(rangeText) ?? [
    10_000,
    Math.max(10_000 + 1000, ephemeralLow) - 1,
  ];
  if (high - low + 1 < count) {
    throw new Error(
      `${PORT_RANGE_VARIABLE} is "${rangeText}", fewer than the ${count} ports this run needs.`,
    );
  }
  /** @type {number[]} */
  const ports = [];
  for (let attempt = 0; ports.length < count && attempt < 200; attempt++) {
    const port = low + Math.floor(Math.random() * (high - low + 1));
    if (!ports.includes(port) && !(await probePort(port, host))) ports.push(port);
  }
  if (ports.length < count) {
    throw new Error(`Found no ${count} free ports on ${host} from ${low} to ${high}.`);
  }
  return ports;
}

module.exports = { PORT_RANGE_VARIABLE, probePort, freePorts };
