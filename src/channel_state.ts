import type { Container } from './platform/container/container';
import type { FirstScreen } from './platform/container/first_screen';
import type { PageVisibilityObserver } from './platform/container/types';
import { State } from './platform/state/state';
import type { CommonParamsSource } from './plyra_bridge_factory';

/** What a page state asks of the container its page is in: the page's showings and its first-screen marks. */
export type PageContainer = Pick<Container, 'visibility' | 'firstScreenOf'>;

/** A page state that is also a page-visibility observer of the container, for the route enclosing its page. */
export abstract class LifeCycleState extends State implements PageVisibilityObserver {
  /** `container`: the container the page is in; the page's wiring hands it over. */
  constructor(protected readonly container: PageContainer) {
    super();
  }

  override didChangeDependencies(): void {
    super.didChangeDependencies();
    this.container.visibility.register(this, this.route);
  }

  override dispose(): void {
    this.container.visibility.unregister(this);
    super.dispose();
  }

  onPageShow(): void {}

  onPageHide(): void {}
}

/**
 * Refreshes the host's common parameters when the page state is created and each time its page
 * is shown again, then lets the page load its data.
 */
export abstract class ChannelState extends LifeCycleState {
  /** The container's first page-shown for this state is still to come. */
  isFirstShow = true;

  /** `commonParams`: where the host's common parameters are fetched; the page's wiring hands it and the container over. */
  constructor(
    private readonly _commonParams: CommonParamsSource,
    container: PageContainer,
  ) {
    super(container);
  }

  override initState(): void {
    super.initState();
    this._getCommonParams();
  }

  override didChangeDependencies(): void {
    // Made while its page was covered (a page that draws late): the fetch at init was for no
    // showing, so the page's next page-shown is a showing again.
    if (this.isFirstShow && this.container.visibility.isCovered(this.route)) this.isFirstShow = false;
    super.didChangeDependencies();
  }

  override onPageShow(): void {
    if (this.isFirstShow) {
      // The init hook already fetched for this showing.
      this.isFirstShow = false;
      return;
    }
    this._getCommonParams();
  }

  /** The first-screen marks of the page, when the host pushed it; only the first of each mark counts. */
  get firstScreen(): FirstScreen | null {
    return this.container.firstScreenOf(this.route);
  }

  _getCommonParams(): void {
    const firstScreen = this.firstScreen;
    firstScreen?.mark('paramsAsked');
    // The host never fails this request; an answer that never comes leaves the page loading.
    void this._commonParams.getNativeCommonParams().then(() => {
      firstScreen?.mark('paramsAnswered');
      this.readyFetchData();
    });
  }

  /** Starts the page's load; runs after every completed fetch, even once the state has been disposed. */
  abstract readyFetchData(): void;
}
