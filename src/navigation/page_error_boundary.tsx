import { Component, type ErrorInfo, type ReactNode } from 'react';
import { useMaybeAppLocalization } from '../internalization/app_localization';
import { takeOverStaticScreen } from '../platform/first_screen';
import './page_error_boundary.css';

const texts = {
  en: { title: 'Something went wrong', message: 'This screen could not be shown.', back: 'Go back', retry: 'Try again' },
  ko: { title: '문제가 발생했습니다', message: '이 화면을 표시하지 못했습니다.', back: '돌아가기', retry: '다시 시도' },
} as const;

interface Props {
  /** Leaves the failed page (a page pushed over another); without it the page offers a new try. */
  onBack?: () => void;
  children: ReactNode;
}

/**
 * Keeps a page that fails to build from blanking the app: a short message with a way back in its
 * place. React hands the error on to the root's error handler, which reports it to the crash
 * reporter, so nothing is reported here.
 */
export function PageErrorBoundary({ onBack, children }: Props) {
  const localization = useMaybeAppLocalization();
  const t = localization?.locale.languageCode === 'ko' ? texts.ko : texts.en;
  return (
    <Boundary
      fallback={(retry) => (
        <div className="page-error" role="alert">
          <svg className="page-error-icon" viewBox="0 0 24 24" aria-hidden="true">
            <path d="M12 2 1 21h22L12 2zm1 16h-2v-2h2v2zm0-4h-2v-4h2v4z" />
          </svg>
          <h1 className="page-error-title">{t.title}</h1>
          <p className="page-error-message">{t.message}</p>
          <button type="button" className="page-error-button" onClick={onBack ?? retry}>
            {onBack ? t.back : t.retry}
          </button>
        </div>
      )}
    >
      {children}
    </Boundary>
  );
}

class Boundary extends Component<{ fallback: (retry: () => void) => ReactNode; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(_error: unknown, _info: ErrorInfo): void {
    // Reported by the root's onCaughtError. A page that failed before it could take the build's
    // static first screen's place must not stay hidden under it.
    takeOverStaticScreen();
  }

  private readonly retry = () => this.setState({ failed: false });

  render(): ReactNode {
    return this.state.failed ? this.props.fallback(this.retry) : this.props.children;
  }
}
