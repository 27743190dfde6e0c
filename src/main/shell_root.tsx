import { NavigationContainer, DefaultTheme } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useMemo, type ComponentProps, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { brTheme, C } from '../core/theme';
import { AppIcon, isIconName } from '../platform/icons';
import { FeedbackHost } from '../widgets/common';
import { prepareShell as prepareStack, SignedInStack } from './stack';

/**
 * What the signed-in app draws with, loaded with the shell's chunk: the Material toolkit's
 * provider, the navigation container and the root's feedback host. The login draws without
 * them, so its start evaluates none of their code.
 */

const navTheme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: C.page, card: C.white, primary: C.navy },
};

type PaperSettings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;

// Icons are decoration: the control that holds one carries the label. Paper's components draw
// their own icons through here too, from the same subset; a name outside it draws nothing.
const paperSettings: PaperSettings = {
  icon: ({ name, color, size, testID }) =>
    isIconName(name) ? (
      <AppIcon
        name={name}
        color={color}
        size={size}
        testID={testID}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
      />
    ) : null,
};

/**
 * Runs the shell's modules, the toolkit's and the navigation's ahead of the shell's first frame
 * (the web build runs a module when it is first used).
 */
export function prepareShell(): void {
  prepareStack();
  void [PaperProvider, NavigationContainer, FeedbackHost];
}

/** The toolkit's theme and portal host, with the snack bars and the success dialog over all. */
export function ToolkitRoot({ children }: { children?: ReactNode }) {
  const theme = useMemo(() => brTheme(), []);
  return (
    <PaperProvider theme={theme} settings={paperSettings}>
      {children}
      <FeedbackHost />
    </PaperProvider>
  );
}

/** The signed-in app: its stack of pages under the toolkit and the navigation container. */
export function SignedInRoot({ onLogout }: { onLogout: () => void }) {
  return (
    <ToolkitRoot>
      <SafeAreaView style={styles.root} edges={['top', 'left', 'right']}>
        <StatusBar style="dark" />
        <NavigationContainer theme={navTheme} documentTitle={{ formatter: () => 'Brevola' }}>
          <SignedInStack onLogout={onLogout} />
        </NavigationContainer>
      </SafeAreaView>
    </ToolkitRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: C.page },
});
