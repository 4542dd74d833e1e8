/*
 * Checks both directions of the app's links: the text an entry is shared as, and the route string
 * that an incoming link turns into. The two are also chained, so a shared link has to lead back to
 * its own entry. Everything here is a pure string function, so no router or backend is set up, and
 * null always means the link is not followed.
 */
import { entryLink, linkedRoute } from './appLinks';

/**
 * Lower case and without a trailing slash: `entryLink` appends "/apps/…" directly, and the matcher
 * compares only the part before the first slash of the path.
 */
const ORIGIN = 'https://apps.example.com';

describe('the link an entry is shared with', () => {
  it.each([
    ['the web origin when there is one', ORIGIN, `${ORIGIN}/apps/a1b2-c3`],
    ['the scheme link without one', null, 'lanyue://apps/a1b2-c3'],
  ])('uses %s', (_case, origin, link) => {
    expect(entryLink('a1b2-c3', origin)).toBe(link);
  });

  // The trusted list holds ORIGIN in both runs. With a null origin the shared link uses the
  // scheme, which is followed without consulting that list.
  it.each([ORIGIN, null])('opens the same entry again (origin %p)', (origin) => {
    expect(linkedRoute(entryLink('a1b2-c3', origin), [ORIGIN])).toBe('/(app)/apps/a1b2-c3');
  });
});

describe('which links the app follows, and where to', () => {
  it.each<[string, string, string | null]>([
    ['scheme link', 'lanyue://apps/a1b2-c3', '/(app)/apps/a1b2-c3'],
    ['scheme link with an empty host', 'lanyue:///apps/a1b2-c3', '/(app)/apps/a1b2-c3'],
    ['scheme in capitals', 'LANYUE://apps/a1b2-c3', '/(app)/apps/a1b2-c3'],
    ['web link', `${ORIGIN}/apps/a1b2-c3`, '/(app)/apps/a1b2-c3'],
    ['web link, host in capitals', 'https://Apps.Example.com/apps/a1', '/(app)/apps/a1'],
    ['web link with a trailing slash', `${ORIGIN}/apps/a1/`, '/(app)/apps/a1'],
    ['link with a query and a fragment', `${ORIGIN}/apps/a1?from=chat&x=1#top`, '/(app)/apps/a1'],
    ['version history', 'lanyue://apps/versions/a1', '/(app)/apps/versions/a1'],
    [
      'version history keeps its name, encoded once again',
      `${ORIGIN}/apps/versions/a1?from=chat&appName=A%2BB%20%E5%B7%A5%E5%85%B7%20%26%20100%25`,
      '/(app)/apps/versions/a1?appName=A%2BB%20%E5%B7%A5%E5%85%B7%20%26%20100%25',
    ],
    ['reviews', `${ORIGIN}/apps/reviews/a1`, '/(app)/apps/reviews/a1'],
    // Not followed: the result is null.
    ['unknown route', 'lanyue://favorites', null],
    ['unknown route under apps', `${ORIGIN}/apps/a1/edit`, null],
    ['the new-version form', 'lanyue://apps/new-version/a1', null],
    ['the link form', 'lanyue://apps/update-link/a1', null],
    ['a fixed name of the link form taken for an identifier', 'lanyue://apps/update-link', null],
    ['a fixed name taken for an identifier', 'lanyue://apps/versions', null],
    ['the root', `${ORIGIN}/`, null],
    ['an empty segment', `${ORIGIN}/apps//a1`, null],
    ['a dot segment', 'lanyue://apps/versions/../a1', null],
    ['an encoded slash in the identifier', 'lanyue://apps/a1%2F..%2Fx', null],
    ['another host', 'https://evil.example.com/apps/a1', null],
    ['a host that only starts like ours', 'https://apps.example.com.evil.example/apps/a1', null],
    ['credentials before another host', 'https://apps.example.com@evil.example/apps/a1', null],
    ['our host over plain http', 'http://apps.example.com/apps/a1', null],
    ['our host on another port', 'https://apps.example.com:8443/apps/a1', null],
    ['a javascript: target', 'javascript:alert(document.cookie)//apps/a1', null],
    ['a data: target', 'data:text/html,<script>alert(1)</script>', null],
    ['a bare path', '/apps/a1', null],
    ['a scheme-relative link', '//apps.example.com/apps/a1', null],
    ['a link with a space', 'lanyue://apps/a1 b', null],
    ['a link with a line break', 'lanyue://apps/a1\n', null],
  ])('%s', (_case, link, route) => {
    expect(linkedRoute(link, [ORIGIN])).toBe(route);
  });

  // A null entry stands for an unset web origin and must match nothing, while scheme links do not
  // depend on the list at all.
  it('follows no web link when no origin is trusted, the scheme link still', () => {
    expect(linkedRoute(`${ORIGIN}/apps/a1`, [null])).toBeNull();
    expect(linkedRoute('lanyue://apps/a1', [null])).toBe('/(app)/apps/a1');
  });

  it('trusts each of several origins', () => {
    // Scheme and port count as part of an origin, so plain http is followed here because this
    // exact origin is listed.
    const trusted = ['http://127.0.0.1:8081', ORIGIN];
    expect(linkedRoute('http://127.0.0.1:8081/apps/a1', trusted)).toBe('/(app)/apps/a1');
    expect(linkedRoute(`${ORIGIN}/apps/a1`, trusted)).toBe('/(app)/apps/a1');
  });
});
