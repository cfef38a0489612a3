// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createRouter } from './index';
import { DemoRouter, type DemoHandler } from './router';

/**
 * The handler ignores its context and answers with its own name, so a test can tell which route
 * was picked and may pass an empty context.
 */
const answer = (name: string): DemoHandler => () => ({ body: name });

/**
 * Throws both for an unknown path and for a wrong method, so callers can read the match without
 * checking.
 */
function found(router: DemoRouter, method: string, path: string) {
  const result = router.lookup(method, path);
  if (!result || !('found' in result)) throw new Error(`no route for ${method} ${path}`);
  return result.found;
}

describe('DemoRouter', () => {
  it('hands path parameters to the handler by name, decoded', () => {
    const router = new DemoRouter().get('getClass/:subjectId/:classType', answer('class'));
    expect(found(router, 'GET', '/getClass/12/null').params).toEqual({ subjectId: '12', classType: 'null' });
    // Empty segments are dropped, so the trailing slash makes no difference; decoding comes after
    // the split.
    expect(found(router, 'GET', '/getClass/a%20b/x/').params).toEqual({ subjectId: 'a b', classType: 'x' });
  });

  // In turn: one segment too few, one too many, a literal in the wrong case, and a different path.
  it.each(['/getClass/12', '/getClass/12/null/extra', '/getclass/12/null', '/other'])('does not match %s', (path) => {
    const router = new DemoRouter().get('getClass/:subjectId/:classType', answer('class'));
    expect(router.lookup('GET', path)).toBeNull();
  });

  it('tells a wrong method from an unknown path', () => {
    const router = new DemoRouter().post('login', answer('login'));
    expect(router.lookup('GET', '/login')).toEqual({ allowed: ['POST'] });
    // HEAD may use a GET route, but this path has only a POST one.
    expect(router.lookup('HEAD', '/login')).toEqual({ allowed: ['POST'] });
    // The last escape is cut short, so decoding throws and `lookup` answers null instead of
    // failing.
    expect(router.lookup('GET', '/%E0%A4%A')).toBeNull();
  });

  it('prefers a literal segment to a parameter, whatever the order of registration', async () => {
    // Both patterns match `/getSubject/all`; the literal one wins with two literal segments
    // against one, though it was registered second.
    const router = new DemoRouter().get('getSubject/:courseId', answer('param')).get('getSubject/all', answer('literal'));
    expect((await found(router, 'GET', '/getSubject/all').handler({} as never)).body).toBe('literal');
    expect((await found(router, 'GET', '/getSubject/7').handler({} as never)).body).toBe('param');
  });

  it('refuses a route registered twice, which would leave one of them dead', () => {
    const router = new DemoRouter().get('getSemesterByCourse/:courseId', answer('a'));
    // Parameter names don't tell routes apart, so `:id` clashes with `:courseId`; another method
    // on the same path does not.
    expect(() => router.get('getSemesterByCourse/:id', answer('b'))).toThrow(/twice/);
    expect(() => router.post('getSemesterByCourse/:id', answer('c'))).not.toThrow();
  });

  it('keeps route options with the route', () => {
    const router = new DemoRouter().get('getChild', answer('child'), { auth: true, unknownTokenStatus: 405 });
    expect(found(router, 'GET', '/getChild').options).toEqual({ auth: true, unknownTokenStatus: 405 });
  });

  // A clash throws while the router is being built, so this fails before the lookup.
  it('builds the demo college from its modules without clashes', () => {
    expect(createRouter().lookup('POST', '/login')).toHaveProperty('found');
  });
});
