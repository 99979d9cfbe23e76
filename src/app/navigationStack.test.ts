import { pushAndRemoveUntil, type RouteName } from './navigationStack';

const stack = (...names: string[]) => names.map((name, i) => ({ name, key: `${name}#${i}` }));
const added = { name: 'OrderList', key: 'new' };

describe('pushAndRemoveUntil', () => {
  it.each<[string, string[], RouteName, string[]]>([
    [
      'removes everything when no page has the name (the first page "/" included)',
      ['/', 'OrderPage'],
      '/orderList/',
      ['new'],
    ],
    [
      'keeps the pages down to and including the named one',
      ['/', '/orderList/', 'OrderPage', 'OrderPage'],
      '/orderList/',
      ['/#0', '/orderList/#1', 'new'],
    ],
    [
      'stops at the nearest page of that name',
      ['/orderList/', 'ProfilePage', '/orderList/', 'OrderPage'],
      '/orderList/',
      ['/orderList/#0', 'ProfilePage#1', '/orderList/#2', 'new'],
    ],
    [
      'a page named like the target on top is kept',
      ['/', '/profile/'],
      '/profile/',
      ['/#0', '/profile/#1', 'new'],
    ],
    [
      'pages opened directly carry no route name',
      ['/', 'OrderList', 'ProfilePage'],
      '/profile/',
      ['new'],
    ],
    ['down to the first page', ['/', 'OrderList', 'ProfilePage'], '/', ['/#0', 'new']],
  ])('%s', (_name, names, until, keys) => {
    expect(pushAndRemoveUntil(stack(...names), added, until).map((r) => r.key)).toEqual(keys);
  });
});
