/*
 * Runs addresses through the URL policy and checks only whether a URL or null comes back: first
 * with listed hosts and an own origin, then with a host ending, and last with neither.
 */
import { describe, expect, it } from 'vitest';
import { allowedRemoteUrl } from './remote_url_policy';

/**
 * The mixed-case host still matches because both sides are lower-cased. The own origin is plain
 * http, which passes only when scheme, host and port all agree, so port 9090 and https on 8080
 * fail.
 */
const policy = { allowedHosts: ['tones.example.org', 'Storage.Example.COM'], ownOrigin: 'http://127.0.0.1:8080' };

describe('allowedRemoteUrl', () => {
  it.each([
    ['https://tones.example.org/a.wav', true],
    ['https://TONES.example.org:8443/a.wav', true],
    ['https://storage.example.com/o?alt=media', true],
    ['  https://tones.example.org/a.wav  ', true],
    ['http://127.0.0.1:8080/files/x', true],
    ['http://tones.example.org/a.wav', false],
    ['https://tones.example.org.evil.net/a.wav', false],
    ['https://evil.net/?tones.example.org', false],
    ['http://127.0.0.1:9090/files/x', false],
    ['https://127.0.0.1:8080/files/x', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['/relative/path', false],
    ['', false],
  ])('%s -> %s', (address, allowed) => {
    expect(allowedRemoteUrl(address, policy) !== null).toBe(allowed);
  });

  it.each([
    ['https://eu.buckets.example/o/x', true],
    ['https://EU.Buckets.Example/o/x', true],
    ['https://buckets.example/o/x', false],
    ['https://evilbuckets.example/o/x', false],
    ['http://eu.buckets.example/o/x', false],
  ])('with the host ending ".buckets.example": %s -> %s', (address, allowed) => {
    // The leading dot demands a whole label before it: "eu.buckets.example" ends with it, while
    // "buckets.example" and "evilbuckets.example" do not.
    const buckets = { allowedHosts: [], allowedHostSuffixes: ['.buckets.example'], ownOrigin: null };
    expect(allowedRemoteUrl(address, buckets) !== null).toBe(allowed);
  });

  it('allows only the listed hosts when there is no own origin', () => {
    expect(allowedRemoteUrl('http://127.0.0.1:8080/x', { allowedHosts: [], ownOrigin: null })).toBeNull();
  });
});
