/*
 * Checks safeLinkTarget against a table of addresses: web addresses with a host and mail addresses
 * pass, while other schemes, relative paths and addresses holding white space give null.
 */
import { safeLinkTarget } from './linkTarget';

describe('which addresses a link may open', () => {
  test.each([
    ['https://example.com/a?b=c#d', true],
    ['http://example.com', true],
    ['HTTPS://EXAMPLE.COM', true],
    ['mailto:someone@example.com', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['java\nscript:alert(1)', false],
    [' https://example.com', false],
    ['https://exa mple.com', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['vbscript:x', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///etc/passwd', false],
    ['/v1/chat/completions', false],
    ['//evil.example/x', false],
    ['https:evil.example', false],
    ['https:///x', false],
    ['', false],
  ])('%p: %p', (href, opens) => {
    // An address that may open must come back unchanged, capitals included.
    expect(safeLinkTarget(href)).toBe(opens ? href : null);
  });
});
