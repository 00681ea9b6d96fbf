import {
  clientAddress,
  networkOf,
  normalizeAddress,
  parseProxyEntry,
  siteOf,
  trustedProxies,
} from './clientAddress';
import { SlidingWindowLimit } from './slidingWindow';

test.each([
  ['203.0.113.7', '203.0.113.7'],
  ['::ffff:203.0.113.7', '203.0.113.7'],
  ['::FFFF:CB00:7107', '203.0.113.7'],
  ['[::ffff:127.0.0.1]', '127.0.0.1'],
  ['2001:db8::1', '2001:db8:0:0:0:0:0:1'],
  ['2001:DB8:0:0::1', '2001:db8:0:0:0:0:0:1'],
  ['fe80::1%eth0', 'fe80:0:0:0:0:0:0:1'],
  ['::', '0:0:0:0:0:0:0:0'],
  ['64:ff9b::198.51.100.1', '64:ff9b:0:0:0:0:c633:6401'],
  ['not an address', undefined],
  ['203.0.113.7:80', undefined],
  ['', undefined],
])('%p is the address %p', (text, expected) => {
  expect(normalizeAddress(text)).toBe(expected);
});

test.each([
  // No site for IPv4: a /16 is often one carrier's NAT for a whole region.
  ['203.0.113.7', '203.0.113.0/24', undefined],
  ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64', '2001:db8:1::/48'],
])('%s belongs to the network %s and the site %s', (address, network, site) => {
  expect(networkOf(address)).toBe(network);
  expect(siteOf(address)).toBe(site);
});

test('one IPv6 /64 is one network however its addresses are spelt', () => {
  const networks = ['2001:db8:1:2::1', '2001:0db8:0001:0002:ffff::', '2001:db8:1:2:3:4:5:6']
    .map((text) => networkOf(normalizeAddress(text) ?? ''))
    .filter((network, index, all) => all.indexOf(network) === index);
  expect(networks).toEqual(['2001:db8:1:2::/64']);
  expect(networkOf(normalizeAddress('2001:db8:1:3::1') ?? '')).not.toBe(networks[0]);
});

test.each([
  ['10.0.0.1', '10.0.0.1'],
  ['10.0.0.0/8', '10.0.0.0/8'],
  ['::ffff:10.0.0.1', '10.0.0.1'],
  ['fd00::/8', 'fd00:0:0:0:0:0:0:0/8'],
  ['10.0.0.0/33', undefined],
  ['10.0.0.0/8/8', undefined],
  ['10.0.0.0/x', undefined],
  ['proxy.example.com', undefined],
])('the proxy entry %p parses as %p', (text, expected) => {
  expect(parseProxyEntry(text)).toBe(expected);
});

describe('the client address behind trusted proxies', () => {
  const isTrusted = trustedProxies(['127.0.0.1', '10.0.0.0/8', 'fd00:0:0:0:0:0:0:0/8']);

  test.each([
    // socket, X-Forwarded-For, client
    ['127.0.0.1', undefined, '127.0.0.1'],
    ['127.0.0.1', '203.0.113.5', '203.0.113.5'],
    ['::ffff:127.0.0.1', '203.0.113.5', '203.0.113.5'],
    // A client that is no proxy cannot name another address.
    ['127.0.0.2', '203.0.113.5', '127.0.0.2'],
    ['203.0.113.9', '10.0.0.1', '203.0.113.9'],
    // What a client wrote before the nearest proxy appended its peer is never believed.
    ['127.0.0.1', '198.51.100.1, 203.0.113.5', '203.0.113.5'],
    ['127.0.0.1', ['198.51.100.1', '203.0.113.5'], '203.0.113.5'],
    // A chain of trusted proxies is walked to the first that is not one.
    ['127.0.0.1', '198.51.100.1, 203.0.113.5, 10.1.2.3', '203.0.113.5'],
    ['127.0.0.1', '203.0.113.5, fd12::1', '203.0.113.5'],
    ['127.0.0.1', '10.0.0.2, 10.0.0.3', '10.0.0.2'],
    // Ports and brackets some proxies add.
    ['127.0.0.1', '203.0.113.5:4711', '203.0.113.5'],
    ['127.0.0.1', '[2001:db8::5]:4711', '2001:db8:0:0:0:0:0:5'],
    ['127.0.0.1', '::ffff:203.0.113.5', '203.0.113.5'],
    // A hop that is no address leaves the last proxy as all that is known.
    ['127.0.0.1', '203.0.113.5, unknown', '127.0.0.1'],
    ['127.0.0.1', '203.0.113.5, garbage, 10.0.0.7', '10.0.0.7'],
  ])('from %p with X-Forwarded-For %p the client is %p', (socket, forwarded, expected) => {
    expect(clientAddress(socket, forwarded, isTrusted)).toBe(expected);
  });

  test('without trusted proxies, X-Forwarded-For is never read', () => {
    expect(clientAddress('127.0.0.1', '203.0.113.5', trustedProxies([]))).toBe('127.0.0.1');
  });
});

test('the window limit counts per key, forgets after the window, and bounds its keys', () => {
  let now = 0;
  const limit = new SlidingWindowLimit(2, 60_000, () => now, 3);
  expect([limit.take('a'), limit.take('a'), limit.take('a')]).toEqual([0, 0, 60]);
  expect(limit.take('b')).toBe(0);
  now += 59_000;
  expect(limit.retryAfterSeconds('a')).toBe(1);
  now += 1000;
  expect(limit.take('a')).toBe(0);

  for (const key of ['c', 'd', 'e', 'f']) limit.record(key);
  expect(limit.size).toBe(3);
  // Keys gone quiet for a window are dropped, not only the oldest past the bound.
  now += 60_001;
  limit.record('g');
  expect(limit.size).toBe(1);
});
