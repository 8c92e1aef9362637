/*
 * Pins both identity helpers with literal inputs and results, so that a change in how many
 * characters they cut shows up at once.
 */
import { appleIdOf, providerIdentityOf } from './socialIdentity';

describe('appleIdOf', () => {
  it('replaces both dots of a three-part identifier and drops its first 8 characters', () => {
    // The first eight characters are "001234-a", so the cut also takes the "a" of the middle part.
    expect(appleIdOf('001234.abcdef0123456789.1234')).toBe('bcdef0123456789-1234');
  });
});

describe('providerIdentityOf', () => {
  // "eu-west-1:" is ten characters, the length that providerIdentityOf cuts off.
  const id = 'eu-west-1:1b4e28ba-2fa1-11d2-883f-0016d3cca427';

  it.each([
    [
      { id, attributes: {} },
      { provider: 'Email', id: '1b4e28ba-2fa1-11d2-883f-0016d3cca427' },
    ],
    [
      { id, attributes: { identities: '[{"providerName":"Google","userId":"1"}]' } },
      { provider: 'Google', id: '1b4e28ba-2fa1-11d2-883f-0016d3cca427' },
    ],
  ])('%p gives %p', (info, identity) => {
    expect(providerIdentityOf(info)).toEqual(identity);
  });

  it.each([
    ['no id', { attributes: {} }],
    ['identities that do not parse', { id, attributes: { identities: '[{' } }],
    ['identities without a provider', { id, attributes: { identities: '[]' } }],
  ])('fails with %s', (_case, info) => {
    expect(() => providerIdentityOf(info)).toThrow();
  });
});
