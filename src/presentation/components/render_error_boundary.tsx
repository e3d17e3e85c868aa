import { Component, Fragment, type ErrorInfo, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { reportUncaughtError } from '../../errors/uncaught';
import { translate } from '../../translation/translation_catalogue';
import { PrimaryButton } from './primary_button';
import { colors, textSize } from './theme';

type Props = { children: ReactNode };
type State = { failed: boolean; attempt: number };

/**
 * Catches an error thrown while drawing the screen, so the patient sees a short message and a
 * way back instead of a blank screen. "Start again" mounts the form afresh (what was typed is
 * lost with the broken screen); the error itself goes to the platform's report.
 */
export class RenderErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: Error, _info: ErrorInfo): void {
    reportUncaughtError(error);
  }

  private readonly startAgain = () => {
    this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));
  };

  override render(): ReactNode {
    if (!this.state.failed) {
      // A new key on every start mounts the children anew, with fresh state.
      return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
    }
    return <RenderErrorScreen onStartAgain={this.startAgain} />;
  }
}

function RenderErrorScreen({ onStartAgain }: { onStartAgain: () => void }): ReactElement {
  return (
    <View style={styles.screen}>
      <Text accessibilityRole="alert" style={styles.message}>
        {translate('render_error_message')}
      </Text>
      <PrimaryButton label={translate('start_again')} onPress={onStartAgain} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.background,
  },
  message: { color: colors.text, ...textSize(18), textAlign: 'center', marginBottom: 24 },
});
