import type { BaseController } from './BaseController';
import type { Pager } from './streams';

// A mixin's base must be open to any constructor arguments.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ControllerClass = abstract new (...args: any[]) => BaseController;

/** What the list's moves need of its pager, whatever its rows are. */
type Pages = Pick<Pager<unknown>, 'offset' | 'isLoadingPage' | 'isAllLoaded' | 'loadMore' | 'reset'>;

/**
 * A controller of a list read a page at a time: the pager's state under the names the list
 * screens read, and the two moves every such list makes.
 */
export function PagedList<TBase extends ControllerClass>(Base: TBase) {
  abstract class PagedListController extends Base {
    /** The list's pages, created by the controller that knows how a page is read. */
    protected abstract readonly pages: Pages;

    /** Rows of the current list already read. */
    get pageOffset(): number {
      return this.pages.offset;
    }

    /** A page of the current list is being read. */
    get isLoadingPage(): boolean {
      return this.pages.isLoadingPage;
    }

    /** The last page of the current list has arrived. */
    get isAllLoaded(): boolean {
      return this.pages.isAllLoaded;
    }

    /** Another page may be asked for: none is being read and the last has not arrived. */
    get _canLoadMore(): boolean {
      return !this.isLoadingPage && !this.isAllLoaded;
    }

    /** Reads the next page; a call while one is read or after the last page does nothing. */
    loadMore(): void {
      void this.pages.loadMore();
    }

    /** Starts the list again from its first page; a page still coming for the old list is dropped. */
    reload(): void {
      this.pages.reset();
      this.loadMore();
    }
  }
  return PagedListController;
}
