import { describe, expect, it } from 'vitest';
import { fragmentQuery, isPublicRoute, routeOf } from './routes';

describe('routeOf', () => {
  it.each([
    ['#/print?job=7', '/', '/print'],
    ['#/tv', '/', '/tv'],
    ['#/central', '/', '/central'],
    ['#/station', '/', '/station'],
    ['#/monitor', '/', '/monitor'],
    ['#/start', '/', '/start'],
    ['#/somewhere', '/', '/somewhere'],
    ['#?x=1', '/', '/start'],
    ['#?x=1', '/live/A-004', '/live'],
    ['#', '/tv', '/tv'],
    ['', '/', '/start'],
    ['', '/tv', '/tv'],
    ['', '/live', '/live'],
    ['', '/live/', '/live'],
    ['', '/live/A-004', '/live'],
    ['', '/timer', '/timer'],
    ['', '/tv/', '/start'],
    ['', '/timer/', '/start'],
    ['', '/lively', '/start'],
    ['', '/index.html', '/start'],
  ])('fragment %j at path %s gives %s', (hash, pathname, route) => {
    expect(routeOf({ hash, pathname })).toBe(route);
  });

  it('takes the fragment over the path, also with a query before it', () => {
    expect(routeOf({ hash: '#/tv', pathname: '/live/12' })).toBe('/tv');
  });
});

describe('public routes', () => {
  it.each([
    ['/monitor', true],
    ['/tv', true],
    ['/live', true],
    ['/timer', true],
    ['/print', true],
    ['/start', false],
    ['/central', false],
    ['/station', false],
    ['/other', false],
  ])('%s is public: %s', (route, expected) => {
    expect(isPublicRoute(route)).toBe(expected);
  });
});

describe('fragmentQuery', () => {
  it.each([
    ['#/print?job=7', '7'],
    ['#/print?job=12&x=1', '12'],
    ['#/print', null],
    ['', null],
  ])('%j gives job %j', (hash, job) => {
    expect(fragmentQuery(hash).get('job')).toBe(job);
  });
});
