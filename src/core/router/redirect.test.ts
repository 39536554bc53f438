/*
 * Covers the sign-in rule, the route argument readers and the stack logic of RouteBus, without
 * mounting a navigator. Each bus test builds its own RouteBus, so nothing carries over through the
 * shared routeBus.
 */
import { redirectFor } from '@/core/router/redirect';
import { RouteBus } from '@/core/router/route_bus';
import { queryInt, queryText, pathText, type RouteState } from '@/core/router/route_args';

const out = { isReady: true, isAuthenticated: false };
const inside = { isReady: true, isAuthenticated: true };

describe('redirectFor', () => {
  // The last row shows that nothing is redirected before auth is ready, not even a path that needs
  // a sign-in.
  it.each([
    ['/report-list', out, '/login'],
    ['/splash', out, '/login'],
    ['/', out, '/login'],
    ['/about', out, undefined],
    ['/webview', out, undefined],
    ['/knowledge-detail', out, undefined],
    ['/check-update', out, undefined],
    ['/login', out, undefined],
    ['/login', inside, '/'],
    ['/report-list', inside, undefined],
    ['/report-list', { isReady: false, isAuthenticated: false }, undefined],
  ])('sends %s (%j) to %s', (location, auth, expected) => {
    expect(redirectFor(location, auth)).toBe(expected);
  });
});

describe('route arguments', () => {
  const state: RouteState = {
    query: { id: '42', bad: '4x', title: '协议 一' },
    params: { id: '42' },
    extra: undefined,
  };

  // '4x' fails the digits-only check rather than being cut to 4, and a missing key has no text to
  // parse; both give the fallback 0.
  it.each([
    ['id', 42],
    ['bad', 0],
    ['missing', 0],
  ])('reads the query value %s as an integer %d', (key, expected) => {
    expect(queryInt(state, key, 0)).toBe(expected);
  });

  it('reads texts and path values with their defaults', () => {
    expect(queryText(state, 'title')).toBe('协议 一');
    expect(queryText(state, 'url')).toBeUndefined();
    expect(pathText(state, 'id')).toBe('42');
    expect(pathText(state, 'none')).toBe('');
  });
});

describe('RouteBus', () => {
  it('tells a page when what lay above it closed, dialogs included', () => {
    const bus = new RouteBus();
    const home = jest.fn();
    bus.subscribe('home', home);
    bus.setPages(['home']);
    bus.setPages(['home', 'detail']);
    bus.modalOpened('dialog');
    bus.modalClosed('dialog');
    expect(home).not.toHaveBeenCalled(); // the detail page is on top again, not home
    // Old and new stack share 'home', so 'detail' is popped and nothing is pushed. That leaves
    // home on top, and its subscriber runs.
    bus.setPages(['home']);
    expect(home).toHaveBeenCalledTimes(1);
    bus.modalOpened('sheet');
    bus.modalClosed('sheet');
    expect(home).toHaveBeenCalledTimes(2);
  });

  it('reports every push and pop to its listeners, a reset as pops then pushes', () => {
    const bus = new RouteBus();
    const events: string[] = [];
    bus.listen((event) => events.push(`${event.kind}:${event.id}`));
    bus.setPages(['a', 'b']);
    // The stacks have no common start, so the old pages are popped from the top down, b before a,
    // and then c is pushed.
    bus.setPages(['c']);
    bus.modalOpened('m');
    bus.modalClosed('m');
    expect(events).toEqual(['push:a', 'push:b', 'pop:b', 'pop:a', 'push:c', 'push:m', 'pop:m']);
  });

  it('does not call a page back after a reset replaced it', () => {
    const bus = new RouteBus();
    const page = jest.fn();
    bus.setPages(['login']);
    bus.subscribe('login', page);
    // This pops 'login' but also pushes 'home', and setPages calls subscribers only when a change
    // pops without pushing.
    bus.setPages(['home']);
    expect(page).not.toHaveBeenCalled();
  });
});
