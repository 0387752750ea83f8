/*
 * Checks the start-up lines and the deployment warnings as plain return values, without opening a
 * socket. Hand-made interface tables take the place of the machine's own, so the expected
 * addresses are the same wherever the tests run. The warnings have two tables: the first varies
 * host and publicUrl with trustProxy left out, the second varies host and trustProxy.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { deploymentWarnings, listeningLines } from './addresses.ts';

const v4 = (address: string, internal = false): NetworkInterfaceInfo => ({
  address,
  netmask: '255.255.255.0',
  family: 'IPv4',
  mac: '00:00:00:00:00:00',
  internal,
  cidr: `${address}/24`,
});
const v6 = (address: string): NetworkInterfaceInfo => ({ ...v4('0.0.0.0'), address, family: 'IPv6', scopeid: 0, cidr: `${address}/64` });

const interfaces = { lo: [v4('127.0.0.1', true)], eth0: [v4('192.168.1.20'), v6('fe80::1')], wlan0: [v4('10.0.0.7')] };

describe('listeningLines', () => {
  it.each([
    ['0.0.0.0', interfaces, ['Pelmora is running at http://localhost:8080', 'On your network: http://192.168.1.20:8080', 'On your network: http://10.0.0.7:8080']],
    ['::', interfaces, ['Pelmora is running at http://localhost:8080', 'On your network: http://192.168.1.20:8080', 'On your network: http://10.0.0.7:8080']],
    ['0.0.0.0', { lo: [v4('127.0.0.1', true)] }, ['Pelmora is running at http://localhost:8080']],
    ['127.0.0.1', interfaces, ['Pelmora is running at http://127.0.0.1:8080']],
    ['192.168.1.20', interfaces, ['Pelmora is running at http://192.168.1.20:8080']],
    ['::1', interfaces, ['Pelmora is running at http://[::1]:8080']],
  ])('listening on %s, names the addresses to open, after a blank line', (host, given, lines) => {
    expect(listeningLines(host, 8080, given)).toEqual(['', ...lines]);
  });
});

describe('deploymentWarnings', () => {
  it.each([
    ['127.0.0.1', undefined, []],
    ['::1', undefined, []],
    ['127.0.0.1', 'http://pelmora.example', []],
    ['0.0.0.0', 'https://pelmora.example', []],
    ['0.0.0.0', undefined, [/without PUBLIC_URL.*as a device opened it.*http:\/\/localhost:8080/]],
    ['192.168.1.20', undefined, [/without PUBLIC_URL/]],
    ['0.0.0.0', 'http://pelmora.example', [/PUBLIC_URL is an http:\/\/ address/]],
  ] as const)('listening on %s with PUBLIC_URL %s', (host, publicUrl, expected) => {
    const warnings = deploymentWarnings({ host, publicUrl, port: 8080 });
    // The loop below walks the expected patterns only, so without this check an extra warning
    // would go unnoticed.
    expect(warnings).toHaveLength(expected.length);
    expected.forEach((pattern, index) => expect(warnings[index]).toMatch(pattern));
  });

  const forged = /TRUST_PROXY is a number of hops \(1\).*reaches port 8080 directly.*X-Forwarded-For/;
  it.each([
    ['0.0.0.0', 1, [forged]],
    ['::', 1, [forged]],
    ['192.168.1.20', 1, [forged]],
    ['127.0.0.1', 1, []],
    ['::1', 1, []],
    ['0.0.0.0', ['10.0.0.0/8'], []],
    ['0.0.0.0', ['loopback'], []],
    ['0.0.0.0', false, []],
  ] as const)('listening on %s with TRUST_PROXY %j', (host, trustProxy, expected) => {
    // An https publicUrl keeps both PUBLIC_URL warnings out, so the one at index 0 can only come
    // from the hop count.
    const warnings = deploymentWarnings({ host, publicUrl: 'https://pelmora.example', port: 8080, trustProxy });
    expect(warnings).toHaveLength(expected.length);
    expected.forEach((pattern, index) => expect(warnings[index]).toMatch(pattern));
  });
});
