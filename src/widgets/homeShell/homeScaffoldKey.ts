import { ChangeNotifier } from '../../core/ChangeNotifier';

/** The home page's frame as other code steers it: whether a home page is shown, and its drawer. */
export class HomeScaffoldKey extends ChangeNotifier {
  #pages = 0;
  #drawerOpen = false;

  /** True while a home page (which always carries the drawer) is mounted. */
  get hasDrawer(): boolean {
    return this.#pages > 0;
  }

  get isDrawerOpen(): boolean {
    return this.#drawerOpen && this.hasDrawer;
  }

  openDrawer(): void {
    if (!this.hasDrawer || this.#drawerOpen) return;
    this.#drawerOpen = true;
    this.notifyListeners();
  }

  closeDrawer(): void {
    if (!this.#drawerOpen) return;
    this.#drawerOpen = false;
    this.notifyListeners();
  }

  /** Called by the home page while it is mounted; returns the detach. */
  attach(): () => void {
    this.#pages++;
    this.notifyListeners();
    return () => {
      this.#pages--;
      if (this.#pages === 0) this.#drawerOpen = false;
      this.notifyListeners();
    };
  }
}

export const homeScaffoldKey = new HomeScaffoldKey();
