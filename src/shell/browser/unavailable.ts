// Facilities this browser shell does not offer yet answer with a clear refusal.
function refuse(what: string): never {
  throw new Error(`${what} is not available in this shell`);
}

export function unavailable<T extends object>(what: string): T {
  return new Proxy({} as T, {
    get: (_t, prop) => (prop === 'then' ? undefined : () => refuse(`${what}.${String(prop)}`)),
  });
}
