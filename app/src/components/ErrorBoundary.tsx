import React, { memo, type ComponentType, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { strings } from '../i18n';
import { colors, fontSizes } from '../theme';

interface Props {
  /** Catalogue key of the title drawn over the retry control; looked up on every redraw. */
  titleKey?: string;
  /** Names the part of the app in the console report. */
  name: string;
  children: ReactNode;
}

interface State {
  failed: boolean;
}

/**
 * Keeps a fault in one screen (or one navigator branch) from unmounting the whole app: the part that
 * threw is replaced by its title and a retry control, while the tab bar, the drawer and back navigation
 * around it keep working. Retry mounts the part afresh.
 */
export class ErrorBoundary extends React.Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    // Reported once per fault; the screen itself shows only the retry control.
    console.error(`${this.props.name}: the screen failed and was replaced by its retry control`, error);
  }

  private readonly retry = () => this.setState({ failed: false });

  override render() {
    if (!this.state.failed) return this.props.children;
    const { titleKey, name } = this.props;
    return (
      <View style={styles.panel} role="main" testID={`fault-${name}`}>
        {titleKey ? (
          <Text style={styles.title} role="heading">
            {strings(titleKey)}
          </Text>
        ) : null}
        <Pressable style={styles.retry} onPress={this.retry} role="button" testID={`fault-${name}-retry`}>
          <Text style={styles.retryText}>{strings('Errors.retry')}</Text>
        </Pressable>
      </View>
    );
  }
}

/** The component drawn inside its own boundary. */
export function withErrorBoundary<P extends object>(
  Component: ComponentType<P>,
  name: string,
  titleKey?: string,
): ComponentType<P> {
  // A navigator redraws its screens whenever its own bookkeeping changes (a card's opening animation
  // ending, say): a screen or branch whose props are the same is not drawn again for that. The boundary
  // itself is, so that its fault panel follows a change of language.
  const Kept = memo(Component) as unknown as ComponentType<P>;
  function Guarded(props: P) {
    return (
      <ErrorBoundary name={name} titleKey={titleKey}>
        <Kept {...props} />
      </ErrorBoundary>
    );
  }
  Guarded.displayName = `Guarded(${name})`;
  return Guarded;
}

const styles = StyleSheet.create({
  panel: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: colors.white },
  title: { fontSize: fontSizes.title, fontWeight: 'bold', color: colors.text, textAlign: 'center', marginBottom: 24 },
  retry: { paddingHorizontal: 24, paddingVertical: 12, borderRadius: 24, backgroundColor: colors.accent },
  retryText: { color: colors.white, fontSize: fontSizes.body, fontWeight: 'bold' },
});
