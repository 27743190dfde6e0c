/** Records every address handed out; `accept` decides whether an app takes it. */
export const launched: string[] = [];
export const launcher = { accept: (_url: string) => true };

export async function openUrl(url: string): Promise<boolean> {
  launched.push(url);
  return launcher.accept(url);
}
