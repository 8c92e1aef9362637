/** The id stored for an Apple user: every "." becomes "-", then the first 8 characters go. */
export function appleIdOf(user: string): string {
  return user.replace(/\./g, '-').slice(8);
}

/** The provider identity of the signed-in e-mail user: the first linked provider, else "Email", and the UUID. */
export function providerIdentityOf(info: { id?: unknown; attributes?: { identities?: unknown } }): {
  provider: string;
  id: string;
} {
  if (typeof info.id !== 'string' || info.id === '') throw new Error('no identity id');
  let provider = 'Email';
  const identities = info.attributes?.identities;
  if (typeof identities === 'string' && identities !== '') {
    const parsed: unknown = JSON.parse(identities);
    const first = Array.isArray(parsed) ? (parsed[0] as { providerName?: unknown } | undefined) : undefined;
    if (typeof first?.providerName !== 'string') throw new Error('no provider name');
    provider = first.providerName;
  }
  // Region (9 characters) and ":" come first; the UUID remains.
  return { provider, id: info.id.slice(10) };
}
