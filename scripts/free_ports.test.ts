import net from 'node:net';

import { freePorts } from './free_ports';

describe('freePorts', () => {
  it('keeps to the range VELMORA_PORT_RANGE sets, and skips a taken port there', async () => {
    const [low] = (await freePorts(1, '127.0.0.1', '30000-30999')) as [number];
    // A range of three ports with its middle one taken leaves exactly the other two.
    const range = `${low - 1}-${low + 1}`;
    const taken = net.createServer();
    await new Promise<void>((resolve) => taken.listen(low, '127.0.0.1', resolve));
    try {
      const ports = await freePorts(2, '127.0.0.1', range);
      // The default sort compares as text, which matches numeric order here because these ports
      // all have five digits.
      expect(ports.sort()).toEqual([low - 1, low + 1]);
    } finally {
      await new Promise((resolve) => taken.close(resolve));
    }
  });

  it('takes ports below the ephemeral range while the setting is unset', async () => {
    for (const port of await freePorts(5, '127.0.0.1', undefined)) {
      expect(port).toBeGreaterThanOrEqual(10_000);
    }
  });

  it.each([
    ['one port', '20000'],
    ['highest first', '20999-20000'],
    ['below 1024', '80-90'],
    ['above 65535', '60000-70000'],
    ['words', 'twenty thousand'],
    ['fewer ports than asked for', '20000-20001'],
  ])('refuses a range of %s, naming the setting', async (_name, range) => {
    // Malformed ranges fail while parsing; 20000-20001 parses but holds two ports, fewer than the
    // three requested, so freePorts rejects before probing.
    await expect(freePorts(3, '127.0.0.1', range)).rejects.toThrow(/^VELMORA_PORT_RANGE /);
  });
});
