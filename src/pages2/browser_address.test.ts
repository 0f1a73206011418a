/*
 * Checks the three address rules with tables: what typed text turns into, where a navigation may
 * go, and when two addresses count as equal. Each row runs as its own test on plain inputs, with
 * no mocks and no shared state, so rows can be added or moved freely.
 */
import { addressForInput, isSameAddress, navigationDecision } from './browser_address';

/**
 * Ends in `wd=` because `addressForInput` appends the encoded text directly, with no separator of
 * its own.
 */
const SEARCH = 'https://search.example/s?wd=';

describe('addressForInput', () => {
  it.each([
    ['an address with its scheme', 'https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['http kept as written', 'http://example.com', 'http://example.com'],
    ['a bare host', 'example.com', 'https://example.com'],
    ['a host with a port and path', '127.0.0.1:8090/browser/start', 'https://127.0.0.1:8090/browser/start'],
    ['an IP address', '192.168.1.1', 'https://192.168.1.1'],
    ['blanks around it', '  example.com \n', 'https://example.com'],
    ['a single word', 'weather', `${SEARCH}weather`],
    ['a host without a dot', 'localhost:8080', `${SEARCH}localhost%3A8080`],
    ['two words', '  hello world  ', `${SEARCH}hello%20world`],
    ['a dot and a space', 'node.js tutorial', `${SEARCH}node.js%20tutorial`],
    ['Chinese text', '澜屿 视频', `${SEARCH}%E6%BE%9C%E5%B1%BF%20%E8%A7%86%E9%A2%91`],
    ['the marks left as they are, the others encoded', "a-b_c!~*'()&=?/#", `${SEARCH}a-b_c!~*'()%26%3D%3F%2F%23`],
    ['a scheme in capitals with a dot', 'HTTPS://example.com', 'https://HTTPS://example.com'],
    ['a scheme in capitals without a dot', 'HTTP://localhost', `${SEARCH}HTTP%3A%2F%2Flocalhost`],
  ])('%s', (_, input, expected) => {
    expect(addressForInput(input, SEARCH)).toBe(expected);
  });

  // `%j` prints the input as JSON, so tabs and newlines stay readable in the test names.
  it.each(['', '   ', '\t\n'])('does nothing for the blank text %j', (input) => {
    expect(addressForInput(input, SEARCH)).toBeNull();
  });
});

// The boolean is `isTopFrame`. It decides only for schemes on neither list: `weixin:` goes outside
// from the top frame and is refused from an inner one. `JavaScript:` is refused like its
// lower-case form because URL parsing lower-cases the scheme.
describe('navigationDecision', () => {
  it.each([
    ['https://example.com/', true, 'inside'],
    ['http://127.0.0.1:8090/a', true, 'inside'],
    ['about:blank', false, 'inside'],
    ['javascript:alert(1)', true, 'refuse'],
    ['JavaScript:alert(1)', true, 'refuse'],
    ['file:///etc/passwd', true, 'refuse'],
    ['data:text/html,<script>1</script>', true, 'refuse'],
    ['blob:https://example.com/0f1c2d3e', true, 'refuse'],
    ['content://media/external/file/1', true, 'refuse'],
    ['vbscript:msgbox(1)', true, 'refuse'],
    ['VBScript:msgbox(1)', true, 'refuse'],
    ['about:config', true, 'refuse'],
    ['not a url', true, 'refuse'],
    ['mailto:a@example.com', true, 'outside'],
    ['weixin://dl/chat', true, 'outside'],
    ['weixin://dl/chat', false, 'refuse'],
  ] as const)('%s (top frame %s) → %s', (url, top, expected) => {
    expect(navigationDecision(url, top)).toBe(expected);
  });
});

// Parsing adds the missing `/` path and lower-cases the host, which makes the first two rows
// equal. `not a url` does not parse, so it matches itself only through the plain text comparison
// made first.
describe('isSameAddress', () => {
  it.each([
    ['https://a.example', 'https://a.example/', true],
    ['https://a.example', 'https://A.example', true],
    ['https://a.example', 'https://a.example/s?wd=x', false],
    ['https://a.example', 'http://a.example', false],
    ['not a url', 'not a url', true],
    ['not a url', 'https://a.example', false],
  ])('%s vs %s → %s', (a, b, expected) => {
    expect(isSameAddress(a, b)).toBe(expected);
  });
});
