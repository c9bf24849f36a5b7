import { debugLog, withoutTokens } from './debug';

const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJTRUNSRVQifQ.SECRETsignature';
const SOCKET_URL = `ws://tav.test/ws/chat/42?page=1&limit=3&token=${JWT}`;

afterEach(() => jest.restoreAllMocks());

describe('debugLog', () => {
  it.each<[string, string, unknown]>([
    ['a socket address', 'WebSocket connected', SOCKET_URL],
    ['an address in the lead itself', `Opening ${SOCKET_URL}`, undefined],
    [
      'an error thrown with the address',
      'WebSocket could not be opened:',
      new SyntaxError(`The URL '${SOCKET_URL}' is invalid.`),
    ],
    ['an event holding its socket', 'WebSocket error:', { type: 'error', target: { url: SOCKET_URL, readyState: 3 } }],
    ['a bearer header', 'Request failed:', { headers: { Authorization: 'Bearer SECRET-opaque-token' } }],
    ['a refresh body', 'Refresh failed:', `{"rtoken":"${JWT}"}`],
    ['a refresh query', 'Refresh failed:', '/auth/refresh?rtoken=SECRET-opaque'],
    ['a token of another shape in the query', 'WebSocket closed', 'wss://h/ws/chat_page?token=SECRET-opaque&page=1'],
  ])('prints %s without the token', (_case, lead, detail) => {
    const info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
    debugLog(lead, detail);
    expect(info).toHaveBeenCalledTimes(1);
    const printed = JSON.stringify(info.mock.calls[0]);
    expect(printed).not.toContain('SECRET');
    expect(printed).not.toContain('eyJ');
  });

  it('prints the lead, plain reasons and numbers as they are', () => {
    const info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
    debugLog('WebSocket is not open. Ready state is:', 3);
    debugLog('Failed to refresh:', 'Network request failed');
    expect(info.mock.calls).toEqual([
      ['WebSocket is not open. Ready state is:', 3],
      ['Failed to refresh:', 'Network request failed'],
    ]);
  });

  it('never hands the console a live object, which would show all of it when expanded', () => {
    const info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
    const cyclic: { url: string; self?: unknown } = { url: SOCKET_URL };
    cyclic.self = cyclic;
    debugLog('WebSocket error:', cyclic);
    expect(info.mock.calls).toEqual([['WebSocket error:', '[unprintable detail]']]);
  });
});

describe('withoutTokens', () => {
  it.each([
    [SOCKET_URL, 'ws://tav.test/ws/chat/42?page=1&limit=3&token='],
    ['Authorization: Bearer abc.def', 'Authorization: Bearer '],
    [`before ${JWT} after`, 'before  after'],
    ['/chat_page?token=abc&page=1', '/chat_page?token=&page=1'],
    ['no secret here', 'no secret here'],
  ])('makes %s into %s', (text, expected) => {
    expect(withoutTokens(text)).toBe(expected);
  });
});
