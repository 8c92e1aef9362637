/** The name the root component is registered under, and the name shown to the user. */
export const appRecord = { name: 'vesko', displayName: 'Vesko' } as const;
