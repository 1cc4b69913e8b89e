import { Component, Suspense, type ReactNode } from 'react';
import type { AppLocalizations } from '../l10n/app_localizations';
import { log } from '../shared/data/log';
import { colors } from '../shared/styles/colors';
import { LoadingIndicator } from './loading_indicator';
import { retryFailedScreenLoads } from './on_demand';
import { PrimaryButton } from './primary_button';

interface Props {
  texts: AppLocalizations;
  children: ReactNode;
}

interface State {
  failed: boolean;
  /** Bumped by "Retry", so the page is built anew instead of showing the failure again. */
  attempt: number;
}

/**
 * Around every page: a spinner while a screen that loads on demand is fetched, and, when it
 * cannot be fetched or its build throws, a message with a retry instead of a blank client.
 */
export class PageBoundary extends Component<Props, State> {
  state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    log('Page not shown', error);
  }

  private readonly retry = () => {
    retryFailedScreenLoads();
    this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));
  };

  render() {
    const { texts, children } = this.props;
    if (this.state.failed) {
      return (
        <div className="page-status" role="alert">
          <p className="page-status__message text-regular">{texts.pageNotLoadedMessage}</p>
          <PrimaryButton text={texts.retryButton} fullWidth={false} onPressed={this.retry} />
        </div>
      );
    }
    return (
      <Suspense
        key={this.state.attempt}
        fallback={
          <div className="page-status">
            <LoadingIndicator color={colors.accentOrange} label={texts.loadingLabel} />
          </div>
        }
      >
        {children}
      </Suspense>
    );
  }
}
