import { validateApiBaseUrl } from './config';

describe('the server address', () => {
  it.each([
    ['https://school.example.org/api', false, 'https://school.example.org/api'],
    ['https://school.example.org/api/', false, 'https://school.example.org/api'],
    ['https://school.example.org:8443/v2/api', false, 'https://school.example.org:8443/v2/api'],
    ['http://127.0.0.1:8787/api', false, 'http://127.0.0.1:8787/api'],
    ['http://localhost:8787/api', false, 'http://localhost:8787/api'],
    ['http://192.168.1.20:8787/api', true, 'http://192.168.1.20:8787/api'],
    ['http://172.20.0.5/api', true, 'http://172.20.0.5/api'],
  ])('accepts %s (development build: %s)', (value, dev, url) => {
    expect(validateApiBaseUrl(value, { dev })).toEqual({ ok: true, url });
  });

  it.each([
    ['school.example.org/api', false, 'is not an absolute URL'],
    ['', false, 'is not an absolute URL'],
    ['https://school.example.org/', false, 'must end in /api'],
    ['https://school.example.org/apis', false, 'must end in /api'],
    ['http://school.example.org/api', true, 'must use https'],
    ['http://192.168.1.20:8787/api', false, 'must use https'],
    ['http://172.40.0.5/api', true, 'must use https'],
    ['ftp://school.example.org/api', false, 'must use https'],
    ['https://user:secret@school.example.org/api', false, 'must not carry'],
    ['https://school.example.org/api?x=1', false, 'must not carry'],
  ])('refuses %s (development build: %s)', (value, dev, reason) => {
    const check = validateApiBaseUrl(value, { dev });
    expect(check.ok).toBe(false);
    expect(!check.ok && check.message).toContain(reason);
  });

  it.each([
    ['http://127.0.0.1:8787/api', { dev: false, phone: true }, false],
    ['https://localhost/api', { dev: false, phone: true }, false],
    ['http://[::1]:8787/api', { dev: false, phone: true }, false],
    // The browser tests and the demo run a release web build against loopback.
    ['http://127.0.0.1:8787/api', { dev: false, phone: false }, true],
    // Expo Go on an emulator reaches the demo server through a forwarded loopback port.
    ['http://127.0.0.1:8787/api', { dev: true, phone: true }, true],
    ['https://school.example.org/api', { dev: false, phone: true }, true],
  ])('on a phone, a release build refuses loopback: %s %p', (value, options, ok) => {
    const check = validateApiBaseUrl(value, options);
    expect(check.ok).toBe(ok);
    if (!check.ok) expect(check.message).toContain("is this phone's own address");
  });
});
