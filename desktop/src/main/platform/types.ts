import type { BridgeLanguage, DisplayInfo } from '../../bridge';

export interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type WindowState = 'normal' | 'maximized' | 'fullscreen' | 'minimized';

/** A display with its place on the virtual desktop. */
export interface Display extends DisplayInfo {
  x: number;
  y: number;
}

export interface WindowOptions {
  /** The route the page shows, kept for the test log and lookups. */
  route: string;
  /** Full address of the page to load. */
  url: string;
  title: string;
  width: number;
  height: number;
  x?: number;
  y?: number;
  maximized?: boolean;
  fullscreen?: boolean;
  frame?: boolean;
  focusable?: boolean;
  /** Source run in every document of the window before the page's own scripts. */
  initScript?: string;
}

export interface HostWindow {
  readonly id: number;
  readonly route: string;
  readonly title: string;
  readonly focusable: boolean;
  isDestroyed(): boolean;
  /** Restores a minimised window and gives it the keyboard focus. */
  focus(): Promise<void>;
  isMinimized(): Promise<boolean>;
  /** Closes the window at once; the page gets no chance to object. */
  destroy(): Promise<void>;
  /** Loads another address into the window. */
  load(url: string): Promise<void>;
  placement(): Promise<{ bounds: Bounds; state: WindowState }>;
  on(event: 'closed' | 'focus' | 'blur', listener: () => void): void;
}

export interface WindowSystem {
  /** Opens a window and resolves once its page has loaded and it is shown. */
  open(options: WindowOptions): Promise<HostWindow>;
  /** Windows that are open now, in the order they opened. */
  list(): HostWindow[];
  /** Closes every window and the browser behind them. */
  close(): Promise<void>;
  /**
   * Keeps the window system running with no window of its own on screen
   * until released, for a moment with no other window (a role change).
   * Systems that never end with their last window need not offer it.
   */
  holdOpen?(): Promise<{ release(): Promise<void> }>;
}

/** What the window system does with addresses a page tries to open or navigate to. */
export interface NavigationPolicy {
  /** The only origin pages may show. */
  appOrigin: string;
  /** An address outside the app that a page wanted to open; http(s) ones go to the system browser. */
  external(url: string): void;
}

export interface DisplayProvider {
  list(): Promise<Display[]>;
}

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface OpenFileOptions {
  title?: string;
  /** Folder the dialog starts in. */
  startDir?: string;
  filters: FileFilter[];
  parent?: HostWindow | null;
}

export interface SaveFileOptions {
  title?: string;
  /** File name (or full path) the dialog proposes. */
  defaultPath: string;
  filters: FileFilter[];
  parent?: HostWindow | null;
}

/** Open and save dialogs; each resolves the chosen path, or null when cancelled. */
export interface Dialogs {
  openFile(options: OpenFileOptions): Promise<string | null>;
  saveFile(options: SaveFileOptions): Promise<string | null>;
}

export interface MessageBoxOptions {
  type: 'error' | 'warning' | 'info';
  title: string;
  message: string;
  detail: string;
  /** The language of the box's own texts, which its button follows; else the windows' language. */
  language?: BridgeLanguage;
  parent?: HostWindow | null;
}

export interface MessageBox {
  /** Resolves when the user has dismissed the box. */
  show(options: MessageBoxOptions): Promise<void>;
}

export interface Opener {
  /** Opens an http(s) address in the system's browser; any other address is ignored. */
  openUrl(url: string): boolean;
  /**
   * Opens a file or folder with the system's default application; resolves false when no
   * program took it (none is installed for its type, or the opener itself is missing).
   */
  openPath(path: string): Promise<boolean>;
}
