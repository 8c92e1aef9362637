/*
 * Checks which route and parameters a link path leads to, and when the app counts as opened by a
 * link. The first suite sends paths through `linking.getStateFromPath` and looks at the deepest
 * route, or hands `withSafeLinkParams` a state built by hand. The second replaces the platform,
 * the `window` global or the phone's initial URL for a case, and its `afterEach` puts them back so
 * that no case sees another's setup.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';

import { Linking, Platform } from 'react-native';

import { linking, openedByLink, withSafeLinkParams } from './linking';

type AnyState = PartialState<NavigationState> | NavigationState | undefined;

/** The deepest route a link leads to, with its parameters. */
function leaf(state: AnyState): { name: string; params?: object } {
  // Follows the last route at each level: 'App/Results' gives App holding Results, so the loop
  // ends on Results. A path that resolves to no state throws here.
  let route = state!.routes[state!.routes.length - 1]!;
  while (route.state) route = route.state.routes[route.state.routes.length - 1]!;
  return { name: route.name, params: route.params as object | undefined };
}

const resolve = (path: string) => leaf(linking.getStateFromPath!(path, linking.config));

describe('links', () => {
  it('keeps the prefix and the default mapping of paths onto route names', () => {
    expect(linking.prefixes).toEqual(['zozezeze://']);
    expect(resolve('App/Results').name).toBe('Results');
  });

  // Without a parse config, query values stay strings, hence `cropper: 'true'`. Dropping the only
  // parameter leaves `{}`, not undefined, and an upper-case scheme is accepted and kept as
  // written.
  it.each([
    ['PhotoModal?uri=file%3A%2F%2F%2Fdata%2Fsecret.jpg', 'PhotoModal', {}],
    ['PhotoModal?uri=content%3A%2F%2Fmedia%2F1&cropper=true', 'PhotoModal', { cropper: 'true' }],
    ['PhotoModal?uri=https%3A%2F%2Fshop.example%2Fa.jpg', 'PhotoModal', { uri: 'https://shop.example/a.jpg' }],
    ['Browser?url=javascript%3Aalert(1)', 'Browser', {}],
    ['Browser?url=HTTP%3A%2F%2Fshop.example%2Fp', 'Browser', { url: 'HTTP://shop.example/p' }],
    ['App/Browser?url=data%3Atext%2Fhtml%2Cx', 'Browser', {}],
  ])('%s opens %s with %j', (path, name, params) => {
    expect(resolve(path)).toEqual({ name, params });
  });

  it('drops unsafe addresses at every level of a state and keeps the rest', () => {
    const state = withSafeLinkParams({
      routes: [
        {
          name: 'App',
          params: { url: 'file:///x' },
          state: { routes: [{ name: 'PhotoModal', params: { uri: 'file:///y', cropper: true } }] },
        },
      ],
    } as PartialState<NavigationState>);
    expect(state.routes[0]!.params).toEqual({});
    expect(state.routes[0]!.state!.routes[0]!.params).toEqual({ cropper: true });
  });
});

describe('opened by a link', () => {
  const os = Platform.OS;
  // Undefined when the test environment has no `window`; the cleanup then deletes the global
  // instead of redefining it.
  const page = Object.getOwnPropertyDescriptor(globalThis, 'window');
  afterEach(() => {
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    if (page) Object.defineProperty(globalThis, 'window', page);
    else delete (globalThis as { window?: unknown }).window;
    jest.restoreAllMocks();
  });

  it.each([
    [null, false],
    ['zozezeze://App/Results', true],
  ])('on a phone, started by %p: %p', async (url, expected) => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
    await expect(openedByLink()).resolves.toBe(expected);
  });

  // Path and query are joined before resolving: '/?utm_source=mail' names no route, so a query
  // alone does not count as a link.
  it.each([
    ['/', '', false],
    ['/', '?utm_source=mail', false],
    ['/App/Results', '', true],
  ])('in a browser at %s%s: %p', async (pathname, search, expected) => {
    Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
    Object.defineProperty(globalThis, 'window', { value: { location: { pathname, search } }, configurable: true });
    await expect(openedByLink()).resolves.toBe(expected);
  });
});
