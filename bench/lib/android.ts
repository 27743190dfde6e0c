/*
 * Measures what an app weighs on Android, in bytes, by really exporting it and adding up the
 * files. `androidExport` runs the Expo command in the project folder, reads the sizes from the
 * scratch folder it wrote, and removes that folder whether or not the export worked. Fonts named
 * in `app.json` are read from the project itself and reported as a separate figure, so callers
 * decide how to add them.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export type AndroidSize = { hermes: number; assets: number; embedded: number };

function sizeOf(dir: string): number {
  let total = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    total += entry.isDirectory() ? sizeOf(path) : statSync(path).size;
  }
  return total;
}

/** The font files that the expo-font config plugin embeds in the package (app.json). */
function embeddedFonts(project: string): number {
  const config = JSON.parse(readFileSync(join(project, 'app.json'), 'utf8')) as {
    expo: { plugins?: (string | [string, { fonts?: string[] }])[] };
  };
  // A plugin may be listed as a bare name or as a name with options; only the second form can name
  // fonts, so anything else counts as 0.
  const plugin = config.expo.plugins?.find((p) => Array.isArray(p) && p[0] === 'expo-font');
  const fonts = Array.isArray(plugin) ? (plugin[1].fonts ?? []) : [];
  return fonts.reduce((sum, file) => sum + statSync(join(project, file)).size, 0);
}

/**
 * `expo export --platform android` into a scratch folder: the Hermes bytecode bundle, the
 * assets beside it, and the fonts the package embeds on top of them.
 */
export function androidExport(project: string): AndroidSize {
  const out = mkdtempSync(join(tmpdir(), 'brevola-android-'));
  try {
    const result = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'android', '--output-dir', out],
      {
        cwd: project,
        encoding: 'utf8',
        env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      },
    );
    // The status is null when the command could not start or was killed, and that counts as
    // failure too.
    if (result.status !== 0) {
      throw new Error(`expo export --platform android failed in ${project}:\n${result.stderr}`);
    }
    const jsDir = join(out, '_expo', 'static', 'js', 'android');
    const hermes = readdirSync(jsDir)
      .filter((f) => f.endsWith('.hbc'))
      .reduce((sum, f) => sum + statSync(join(jsDir, f)).size, 0);
    return { hermes, assets: sizeOf(join(out, 'assets')), embedded: embeddedFonts(project) };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
