import {
  Component,
  use,
  useEffect,
  useId,
  useRef,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import { forgetFailedLoads, isCodeLoadError, type CodeLoader } from './code-load';
import {
  CODE_LOAD_CLOSE,
  CODE_LOAD_OFFLINE,
  CODE_LOAD_ONLINE,
  CODE_LOAD_RETRY,
  CODE_LOAD_TITLE,
} from './code-load-texts';
import './code-load-boundary.css';

/**
 * A component drawn from `code` once it has loaded: it suspends meanwhile, and a failure reaches the nearest
 * `CodeLoadBoundary` (unlike `React.lazy`, whose failure stays for good, a later draw fetches again).
 */
export function lazyComponent<P extends object>(code: CodeLoader<ComponentType<P>>): ComponentType<P> {
  return function Loaded(props: P) {
    const Shown = code.value ?? use(code.load());
    return <Shown {...props} />;
  };
}

/** Where the problem is drawn: in place of a page, of a part of one, or over everything (a dialog). */
export type CodeLoadLayout = 'page' | 'inline' | 'dialog';

interface BoundaryProps {
  children?: ReactNode;
  layout?: CodeLoadLayout;
  /** A dialog's way out while its code cannot load. */
  onClose?: () => void;
}

interface BoundaryState {
  failure: { error: unknown } | null;
}

/**
 * Catches code that did not arrive below it (a `CodeLoadError`, a failed dynamic import) and shows why, drawn
 * without the screen toolkit (which may be what failed), instead of letting the failure unmount the root. It
 * tries again when the connection returns and on "Reintentar". Every other error goes on to the boundary
 * above.
 */
export class CodeLoadBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { failure: null };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { failure: { error } };
  }

  override componentDidMount(): void {
    window.addEventListener('online', this.retry);
  }

  override componentWillUnmount(): void {
    window.removeEventListener('online', this.retry);
  }

  private readonly retry = () => {
    if (this.state.failure === null) return;
    forgetFailedLoads();
    this.setState({ failure: null });
  };

  override render(): ReactNode {
    const { failure } = this.state;
    if (failure === null) return this.props.children;
    if (!isCodeLoadError(failure.error)) throw failure.error;
    return (
      <CodeLoadProblem
        layout={this.props.layout ?? 'inline'}
        onRetry={this.retry}
        onClose={this.props.onClose}
      />
    );
  }
}

const onlineNow = () => navigator.onLine;
const subscribeOnline = (listener: () => void) => {
  window.addEventListener('online', listener);
  window.addEventListener('offline', listener);
  return () => {
    window.removeEventListener('online', listener);
    window.removeEventListener('offline', listener);
  };
};

function CodeLoadProblem({
  layout,
  onRetry,
  onClose,
}: {
  layout: CodeLoadLayout;
  onRetry: () => void;
  onClose?: () => void;
}) {
  const online = useSyncExternalStore(subscribeOnline, onlineNow, () => true);
  const titleId = useId();
  const retryRef = useRef<HTMLButtonElement>(null);
  // A dialog takes the focus the page had handed to the control that opened it.
  useEffect(() => {
    if (layout === 'dialog') retryRef.current?.focus();
  }, [layout]);
  const body = (
    <div className="vk-code-load__body" role="alert">
      <h1 id={titleId} className="vk-code-load__title">
        {CODE_LOAD_TITLE}
      </h1>
      <p className="vk-code-load__message">{online ? CODE_LOAD_ONLINE : CODE_LOAD_OFFLINE}</p>
      <div className="vk-code-load__actions">
        {onClose ? (
          <button type="button" className="vk-code-load__button vk-code-load__button--text" onClick={onClose}>
            {CODE_LOAD_CLOSE}
          </button>
        ) : null}
        <button ref={retryRef} type="button" className="vk-code-load__button" onClick={onRetry}>
          {CODE_LOAD_RETRY}
        </button>
      </div>
    </div>
  );
  if (layout === 'dialog') {
    return (
      <div className="vk-code-load vk-code-load--dialog" data-testid="code-load-problem">
        <div className="vk-code-load__card" role="dialog" aria-modal="true" aria-labelledby={titleId}>
          {body}
        </div>
      </div>
    );
  }
  const Frame = layout === 'page' ? 'main' : 'div';
  return (
    <Frame className={`vk-code-load vk-code-load--${layout}`} data-testid="code-load-problem">
      {body}
    </Frame>
  );
}
