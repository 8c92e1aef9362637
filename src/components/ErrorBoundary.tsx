import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { isLoadFailure, loadFailureKind } from '@/platform/loadOnce';
import { describeFailure } from '@/services/requestFailure';
import { theme } from '@/theme';

import { FailureNotice } from './FailureNotice';

export const SCREEN_FAULT = 'Cet écran a rencontré un problème.';
export const APP_FAULT = 'Vesko a rencontré un problème.';
export const LOAD_FAULT = "Cet écran n'a pas pu être chargé.";
const FAULT_ADVICE = "Réessaie\u00a0; si le problème revient, relance l'application.";

type Props = {
  /** What failed, as the user knows it: a screen, or the whole app. */
  scope: 'screen' | 'app';
  /** Where, for the log (the route's name). */
  name: string;
  children: ReactNode;
};

type State = { error?: unknown; attempt: number };

/**
 * In place of what failed to draw (a fault of ours, or a part of the app that could not be fetched), a notice in
 * French with "Réessayer", which draws it afresh; the error goes to the console log. Nothing else is lost: the
 * rest of the app goes on.
 */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error: error ?? new Error('unknown') };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.log(`erreur ${this.props.scope}`, this.props.name, describeFailure(error), info.componentStack ?? '');
  }

  private retry = () => this.setState(({ attempt }) => ({ error: undefined, attempt: attempt + 1 }));

  render() {
    const { error, attempt } = this.state;
    // A new key on each try: what failed is drawn afresh, not from the state it failed in.
    if (!error) return <Fragment key={attempt}>{this.props.children}</Fragment>;
    const notice = isLoadFailure(error) ? (
      <FailureNotice title={LOAD_FAULT} failure={loadFailureKind(error)} onRetry={this.retry} />
    ) : (
      <FailureNotice
        title={this.props.scope === 'app' ? APP_FAULT : SCREEN_FAULT}
        text={FAULT_ADVICE}
        onRetry={this.retry}
      />
    );
    return <View style={styles.page}>{notice}</View>;
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colors.background, justifyContent: 'center' },
});
