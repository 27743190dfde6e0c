/**
 * Keeps copied texts in memory, in call order, for tests to inspect.
 */
export const copied: string[] = [];

export async function copyText(value: string): Promise<void> {
  copied.push(value);
}
