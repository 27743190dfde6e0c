/**
 * `node --import tsx render.ts BUNDLE LANG`: runs the Metro bundle of `entry.tsx` and prints the
 * login frame as JSON. A process of its own: the app's modules leave timers behind.
 */
import { readFileSync } from 'node:fs';
import { runInThisContext } from 'node:vm';

import type { LangCode } from '../../src/core/i18n';
import type { LoginFrame } from './entry';

const [bundle, lang] = process.argv.slice(2);
if (bundle === undefined || (lang !== 'kn' && lang !== 'en')) {
  process.stderr.write('usage: render.ts BUNDLE kn|en\n');
  process.exit(2);
}
runInThisContext(readFileSync(bundle, 'utf8'), { filename: 'login_frame.js' });
const render = (globalThis as { renderLoginFrame?: (lang: LangCode) => LoginFrame })
  .renderLoginFrame;
if (!render) throw new Error('the bundle did not define renderLoginFrame');
process.stdout.write(JSON.stringify(render(lang)), () => process.exit(0));
