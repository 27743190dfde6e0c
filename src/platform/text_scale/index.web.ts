import { createContext, createElement, useContext, type ReactNode, type Ref } from 'react';
import { StyleSheet, Text, TextInput, type TextStyle } from 'react-native';

import { lineLimit, parseTextScale, scaledMetrics, TEXT_SCALE_KEY } from './scale';

type ScalableProps = {
  style?: unknown;
  allowFontScaling?: boolean;
  maxFontSizeMultiplier?: number | null;
};
type RenderFn = (props: ScalableProps, ref: Ref<unknown>) => ReactNode;

// Tells a root text (which gets the default size) from a nested one (which inherits).
const InsideText = createContext(false);

let installed = 1;

function readScale(): number {
  try {
    const fromQuery = new URLSearchParams(window.location.search).get(TEXT_SCALE_KEY);
    if (fromQuery) {
      window.sessionStorage.setItem(TEXT_SCALE_KEY, fromQuery);
      return parseTextScale(fromQuery);
    }
    return parseTextScale(
      window.sessionStorage.getItem(TEXT_SCALE_KEY) ?? window.localStorage.getItem(TEXT_SCALE_KEY),
    );
  } catch {
    return 1;
  }
}

function scaleRender(component: unknown, scale: number, isText: boolean): void {
  const target = component as { render: RenderFn };
  const original = target.render;
  target.render = function ScaledRender(props, ref) {
    const isNested = useContext(InsideText);
    const flat = StyleSheet.flatten(props.style as TextStyle) as TextStyle | undefined;
    const extra = scaledMetrics(flat, scale, {
      allowFontScaling: props.allowFontScaling,
      maxFontSizeMultiplier: props.maxFontSizeMultiplier,
      isRoot: isText && !isNested,
    });
    const element = original(extra ? { ...props, style: [props.style, extra] } : props, ref);
    return isText && !isNested
      ? createElement(InsideText.Provider, { value: true }, element)
      : element;
  };
}

/**
 * The browser does not follow the phone's text size, so development and test builds take it
 * from the address (`?textScale=1.3`, kept for the tab's session) or from local storage, and
 * scale every text and text field the way Android does. Returns the scale in force.
 */
export function installTextScale(isAllowed: boolean): number {
  if (!isAllowed || installed !== 1 || typeof window === 'undefined') return installed;
  const scale = readScale();
  if (scale === 1) return 1;
  scaleRender(Text, scale, true);
  scaleRender(TextInput, scale, false);
  installed = scale;
  return scale;
}

/** The scale the browser's texts are drawn at (1 unless a development build was given one). */
export function useFontScale(): number {
  return installed;
}

/** `lines` at normal text; no limit once the text is drawn larger (see `lineLimit`). */
export function useLineLimit(lines: number): number | undefined {
  return lineLimit(useFontScale(), lines);
}
