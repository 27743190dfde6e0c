/**
 * Bundled by Metro for the web (the app's own modules, resolved as the web export resolves
 * them) and run by `login_frame.ts` in Node: renders the app's first frame, the login screen,
 * to HTML with the style sheet react-native-web collected for it.
 */
import { AppRegistry, StyleSheet } from 'react-native';
import type { ReactElement } from 'react';
import { renderToString } from 'react-dom/server';

import { L, type LangCode } from '../../src/core/i18n';
import { startProblem } from '../../src/core/settings';
import { hydratesStaticFrame, Main } from '../../src/main/main';

export type LoginFrame = { html: string; css: string; lang: LangCode };

// react-native-web's parts of these two that React Native's types do not have.
type SheetSource = { getSheet(): { id: string; textContent: string } };
type WebRegistry = { getApplication(key: string, parameters: object): { element: ReactElement } };

AppRegistry.registerComponent('main', () => Main);

function renderLoginFrame(lang: LangCode): LoginFrame {
  if (startProblem !== undefined || !hydratesStaticFrame) {
    throw new Error(`this build starts with a problem (${startProblem ?? 'no frame'})`);
  }
  L.lang = lang;
  const { element } = (AppRegistry as unknown as WebRegistry).getApplication('main', {});
  const html = renderToString(element);
  const css = (StyleSheet as unknown as SheetSource).getSheet().textContent;
  return { html, css, lang };
}

(globalThis as { renderLoginFrame?: typeof renderLoginFrame }).renderLoginFrame = renderLoginFrame;
