import { originOf, pictureHeaders } from './picture_headers';

const API = 'http://127.0.0.1:8787/api';

describe('the token for a picture', () => {
  const authorized = { Accept: 'application/json', Authorization: 'Bearer abc' };
  it.each([
    ['the API origin', `${API}/teacher/homeworks/4/image`, API, true],
    ['the API origin in other letter case', 'HTTP://127.0.0.1:8787/api/x.jpg', API, true],
    [
      'the default port spelled out',
      'https://school.example:443/api/x',
      'https://school.example/api',
      true,
    ],
    ['another host', 'http://images.example:8787/api/x', API, false],
    ['another port', 'http://127.0.0.1:9999/api/x', API, false],
    ['another scheme', 'https://127.0.0.1:8787/api/x', API, false],
    ['credentials naming another host', 'http://127.0.0.1:8787@evil.example/x', API, false],
    [
      'a backslash that browsers read as a slash',
      'http://evil.example\\@127.0.0.1:8787/x',
      API,
      false,
    ],
    ['a relative address', '/api/teacher/homeworks/4/image', API, false],
    ['no API address', `${API}/x`, null, false],
  ])('%s', (_case, url, base, sendsToken) => {
    expect(pictureHeaders(url, base, authorized)).toEqual(
      sendsToken ? { Authorization: 'Bearer abc' } : {},
    );
  });
});

describe('the origin of an address', () => {
  // Each refusal here is made by its own rule alone: without it, the address would read as
  // an origin that a browser would not agree with.
  it.each([
    ['the API address', 'http://127.0.0.1:8787/api/x', 'http://127.0.0.1:8787'],
    ['capitals and the default port', 'HTTPS://School.Example/api', 'https://school.example:443'],
    ['credentials before the host', 'http://teacher@evil.example/x', null],
    ['a backslash that browsers read as a slash', 'http://127.0.0.1\\evil.example/x', null],
    ['a blank inside', 'http://127.0.0.1 .evil.example/x', null],
    ['a scheme other than http(s)', 'ftp://127.0.0.1/x', null],
  ])('%s', (_case, address, origin) => {
    expect(originOf(address)).toBe(origin);
  });
});
