// What an error body says, read from each form services and the proxies in front of them send.
import { isHtmlBody, serviceErrorKindOf, serviceMessageOf } from './serviceMessage';

/**
 * The title and the h1 hold the same words, and the title is looked for first. The trailing
 * "nginx" and the line ends must not show up in the message.
 */
const NGINX_502 =
  '<html>\r\n<head><title>502 Bad Gateway</title></head>\r\n<body>\r\n' +
  '<center><h1>502 Bad Gateway</h1></center>\r\n<hr><center>nginx</center>\r\n</body>\r\n</html>\r\n';

// Each row gives a case name, the body, its content type and the expected message. The page check
// runs before any JSON parsing, which is why markup labelled application/json still yields its
// title. JSON that is not an object falls through to the first-line rule, so a JSON string keeps
// its quotes.
describe('the message of an error body', () => {
  test.each<[string, string, string | null, string | null]>([
    [
      'OpenAI',
      '{"error":{"message":"Incorrect API key"}}',
      'application/json',
      'Incorrect API key',
    ],
    ['llama.cpp', '{"error":"model not found"}', 'application/json', 'model not found'],
    ['a gateway', '{"detail":"Not allowed"}', 'application/json', 'Not allowed'],
    ['plain text: its first line', '\n Overloaded \nretry', 'text/plain', 'Overloaded'],
    ['nginx: the title, not the markup', NGINX_502, 'text/html', '502 Bad Gateway'],
    ['a page sent with no type', NGINX_502, null, '502 Bad Gateway'],
    ['a page sent as JSON', '  <!DOCTYPE html><title>Oops</title>', 'application/json', 'Oops'],
    [
      'no title: the first heading with words',
      '<html><body><h1> </h1><h3 class="x">Service <em>down</em></h3></body></html>',
      'text/html',
      'Service down',
    ],
    [
      'a page with neither: nothing of it',
      '<html><body>Down for <b>maintenance</b></body></html>',
      'text/html',
      null,
    ],
    [
      'a page sent as plain text is still a page: its first heading',
      '  \n<html><body><h2>Upstream &amp; cache <b>failed</b></h2></body></html>',
      'text/plain',
      'Upstream & cache failed',
    ],
    ['a title never closed: nothing', '<html><title>Broken', 'text/html', null],
    [
      'entities are read',
      '<title>Fish &amp; Chips &#8211; &#x41;&lt;&gt; &nbsp;&quot;ok&quot; &bogus;</title>',
      'text/html',
      'Fish & Chips – A<> "ok" &bogus;',
    ],
    [
      'an HTML type with a charset and another letter case',
      '<TITLE>Gateway Timeout</TITLE>',
      'Text/HTML; charset=utf-8',
      'Gateway Timeout',
    ],
    ['a JSON string: its text', '"Not found"', 'application/json', '"Not found"'],
  ])('%s', (_case, body, type, message) => {
    // In the entities row tags are dropped before entities are read, so the decoded "<>" survives.
    // The plain space and the one from &nbsp; then collapse into one, and the unknown &bogus;
    // stays as written.
    expect(serviceMessageOf(body, type)).toBe(message);
  });

  test.each<[string, string | null, boolean]>([
    ['{"error":{}}', 'text/html', true],
    ['\n\t <p>', 'application/json', true],
    ['{"error":{}}', 'application/json', false],
    ['Bad Gateway', null, false],
  ])('%j with type %j is a page: %p', (body, type, page) => {
    // Either sign is enough: an HTML type makes even a JSON body a page, and a leading "<" after
    // white space overrides a JSON type.
    expect(isHtmlBody(body, type)).toBe(page);
  });
});

// Only non-blank strings count, so the numeric code 402 reads as null. A body that fails to parse,
// or whose error is a plain string, gives nulls instead of throwing.
test.each<[string, { code: string | null; type: string | null }]>([
  [
    '{"error":{"code":"insufficient_quota","type":"insufficient_quota"}}',
    { code: 'insufficient_quota', type: 'insufficient_quota' },
  ],
  ['{"error":{"code":402,"message":"Insufficient credits"}}', { code: null, type: null }],
  ['{"error":"plain"}', { code: null, type: null }],
  ['<html></html>', { code: null, type: null }],
])('the code and type of %s', (body, kind) => {
  expect(serviceErrorKindOf(body)).toEqual(kind);
});
