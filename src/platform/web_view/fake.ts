import type { WebViewController, WebViewPlatform, WebViewSetup } from './types';

/** A web view driven by the test: it records what it was asked and fires the events it is told to. */
export class FakeWebViewController implements WebViewController {
  readonly loads: string[] = [];
  readonly calls: string[] = [];
  title: string | null = null;
  back = false;
  forward = false;
  limitation: string | null = null;
  disposed = false;

  constructor(readonly setup: WebViewSetup) {}

  loadRequest(url: string): void {
    this.loads.push(url);
  }

  async getTitle(): Promise<string | null> {
    return this.title;
  }

  async canGoBack(): Promise<boolean> {
    return this.back;
  }

  async canGoForward(): Promise<boolean> {
    return this.forward;
  }

  async goBack(): Promise<void> {
    this.calls.push('goBack');
  }

  async goForward(): Promise<void> {
    this.calls.push('goForward');
  }

  async reload(): Promise<void> {
    this.calls.push('reload');
  }

  dispose(): void {
    this.disposed = true;
  }

  /** A whole page load as the platform reports it. */
  async loadPage(url: string, title: string | null = null): Promise<void> {
    this.setup.delegate.onPageStarted(url);
    this.setup.delegate.onProgress(50);
    this.setup.delegate.onProgress(100);
    this.title = title;
    this.setup.delegate.onPageFinished(url);
    await flush();
  }
}

/** Lets the promise chains started by an event settle. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

export function fakeWebViewPlatform(): WebViewPlatform & { controllers: FakeWebViewController[] } {
  const controllers: FakeWebViewController[] = [];
  return {
    controllers,
    createController(setup) {
      const controller = new FakeWebViewController(setup);
      controllers.push(controller);
      return controller;
    },
    Surface: () => null,
  };
}
