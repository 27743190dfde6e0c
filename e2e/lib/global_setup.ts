import { launchChromium, chooseChromium } from './chromium';

/** Says which browser the run uses, and checks that it starts before any test does. */
export default async function globalSetup(): Promise<void> {
  const choice = chooseChromium();
  const browser = await launchChromium();
  const version = browser.version();
  await browser.close();
  process.stdout.write(`e2e: Chromium ${version} from ${choice.source} (${choice.path})\n`);
}
