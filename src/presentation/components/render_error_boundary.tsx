import { Component, Fragment, type ErrorInfo, type ReactElement, type ReactNode } from 'react';
import { Text, View } from 'react-native';

import { MyAppStateContext, type AppContext } from '../../app_context';
import { reportUncaughtError } from '../../errors/uncaught';
import { DEFAULT_LOCALE, localeId } from '../../translation/locale';
import { translate } from '../../translation/translation_catalogue';
import { PrimaryButton } from './primary_button';
import { colors, hyphenated, spacing, textSize } from './theme';
import { lazyStyleSheet } from '../lazy_style_sheet';

type Props = { children: ReactNode };
type State = { failed: boolean; attempt: number; restarting: boolean };

/**
 * Catches an error thrown while drawing the screen, so the patient sees a short message and a
 * way back instead of a blank screen. "Start again" starts as the app does: in the default
 * language, with a fresh form (what was typed and chosen is lost with the broken screen), so
 * the language shown and the language selector agree. The error goes to the platform's report.
 */
export class RenderErrorBoundary extends Component<Props, State> {
  static override contextType = MyAppStateContext;

  override state: State = { failed: false, attempt: 0, restarting: false };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: Error, _info: ErrorInfo): void {
    reportUncaughtError(error);
  }

  private root(): AppContext {
    return this.context as AppContext;
  }

  private readonly startAgain = () => {
    this.setState({ restarting: true });
    // The fresh form mounts once the default language's texts are in (componentDidUpdate).
    this.root()?.changeLanguage(DEFAULT_LOCALE.languageCode);
  };

  override componentDidUpdate(): void {
    const shown = this.root()?.locale;
    const ready = shown === undefined || localeId(shown) === localeId(DEFAULT_LOCALE);
    if (this.state.restarting && ready) {
      this.setState(({ attempt }) => ({ failed: false, restarting: false, attempt: attempt + 1 }));
    }
  }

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
      <Text {...hyphenated} accessibilityRole="alert" style={styles.message}>
        {translate('render_error_message')}
      </Text>
      <PrimaryButton label={translate('start_again')} onPress={onStartAgain} />
    </View>
  );
}

const styles = lazyStyleSheet({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    backgroundColor: colors.background,
  },
  message: { color: colors.text, ...textSize(18), textAlign: 'center', marginBottom: spacing.xl },
});
