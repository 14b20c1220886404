import {
  Component,
  lazy,
  Suspense,
  useState,
  type ComponentType,
  type LazyExoticComponent,
  type ReactNode,
} from 'react';
import { loadOnce } from '../utils/loadOnce';

/**
 * Code fetched on first use, which can be fetched again: React keeps a failed lazy component
 * failed for good, so after a failure the next showing gets a new one.
 */
class RetryableCode<P extends object> {
  readonly load: () => Promise<ComponentType<P>>;
  /** The code once it is in: drawn directly, without a round through Suspense. */
  loaded: ComponentType<P> | undefined;
  #view: LazyExoticComponent<ComponentType<P>>;
  #failed = false;

  constructor(load: () => Promise<ComponentType<P>>) {
    this.load = loadOnce(() =>
      load().then((view) => {
        this.loaded = view;
        return view;
      }),
    );
    this.#view = this.#make();
  }

  get view(): LazyExoticComponent<ComponentType<P>> {
    if (this.#failed) {
      this.#failed = false;
      this.#view = this.#make();
    }
    return this.#view;
  }

  #make() {
    return lazy(async () => {
      try {
        return { default: await this.load() };
      } catch (e) {
        this.#failed = true;
        throw e;
      }
    });
  }
}

interface LoadBoundaryProps {
  children: ReactNode;
  /** What stands in after a failure; `retry` draws the part again. */
  failed: (retry: () => void) => ReactNode;
  /** Re-renders the owner, so the children it passes are drawn with fresh code. */
  onRetry: () => void;
}

/**
 * Keeps a part whose code could not be fetched (offline before the service worker had it) or
 * that failed while drawing from blanking the whole app. React still reports the error to the
 * root's error callbacks, so telemetry sees it.
 */
class LoadBoundary extends Component<LoadBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  retry = (): void => {
    this.props.onRetry();
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    return this.state.failed ? this.props.failed(this.retry) : this.props.children;
  }
}

/** A part of the app whose code can be fetched before it is first shown. */
export type LazyPart<P extends object> = ComponentType<P> & {
  /** Fetches the code ahead of time; settles when it is in, or failed (it is fetched again when shown). */
  preload(): Promise<void>;
};

/**
 * A part whose code loads the first time it is shown, with `fallback` meanwhile and `failed`
 * when the code could not be fetched; a new mount (another sheet, another snack bar) tries again.
 */
export function lazyPart<P extends object>(
  load: () => Promise<ComponentType<P>>,
  options: { fallback: ReactNode; failed: (retry: () => void) => ReactNode },
): LazyPart<P> {
  const code = new RetryableCode(load);
  const pick = () => code.loaded ?? code.view;
  function Part(props: P) {
    // Picked once per mount: switching from the lazy view to the loaded one would remount it.
    const [View, setView] = useState(pick);
    return (
      <LoadBoundary onRetry={() => setView(pick)} failed={options.failed}>
        <Suspense fallback={options.fallback}>
          <View {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }
  // A fetch that failed ahead of time is made again when the part is first shown.
  Part.preload = () => code.load().then(
    () => undefined,
    () => undefined,
  );
  return Part;
}
