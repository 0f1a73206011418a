// In-memory stand-in for expo-secure-store under Node.
const values = new Map<string, string>();

export async function getItemAsync(key: string): Promise<string | null> {
  // An absent key gives null; a stored empty string comes back unchanged.
  return values.has(key) ? (values.get(key) as string) : null;
}

export async function setItemAsync(key: string, value: string): Promise<void> {
  values.set(key, value);
}

export async function deleteItemAsync(key: string): Promise<void> {
  values.delete(key);
}

/**
 * The map belongs to the module, so entries outlast a test until this clears them.
 */
export function __reset(): void {
  values.clear();
}
