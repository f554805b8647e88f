/*
 * Checks how client addresses are reduced to the key that sign-in limits count by: IPv4 stays
 * whole, IPv6 shrinks to its first four groups.
 */
import { addressKey } from './addressKey';

test.each([
  ['an IPv4 address', '100.64.12.7', '100.64.12.7'],
  ['an IPv4 address written as IPv6', '::ffff:100.64.12.7', '100.64.12.7'],
  ['a full IPv6 address', '2401:4900:1c2a:5e1f:a:b:c:d', '2401:4900:1c2a:5e1f::/64'],
  ['another address of the same /64', '2401:4900:1c2a:5e1f::1', '2401:4900:1c2a:5e1f::/64'],
  ['an IPv6 address with zeros left out', '2401:4900::1', '2401:4900:0:0::/64'],
  ['an IPv6 address with leading zeros', '2401:0db8:0000:0001::', '2401:db8:0:1::/64'],
])('%s counts by %s', (_name, ip, key) => {
  expect(addressKey(ip)).toBe(key);
});

// 5e1f and 5e20 differ in the fourth group, the last one that the key keeps.
test('neighbouring /64 networks count apart', () => {
  expect(addressKey('2401:4900:1c2a:5e1f::1')).not.toBe(addressKey('2401:4900:1c2a:5e20::1'));
});
