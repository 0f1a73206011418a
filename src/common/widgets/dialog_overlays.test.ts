/*
 * Checks the overlay stack first on its own and then wired into a `DialogHost`. The first group
 * registers callbacks that merely record a name, so the order of closing can be read from an
 * array. The second opens real host entries and checks that both lists stay in step, whichever
 * side starts the close. Every case builds its own instances rather than using the shared ones.
 */
import { DialogHost } from './dialog_host';
import { DialogOverlays } from './dialog_overlays';

describe('DialogOverlays', () => {
  function setUp() {
    const overlays = new DialogOverlays();
    const closed: string[] = [];
    // The callback only logs the name; taking the entry off the stack is left to the overlays or
    // to the returned release function.
    const open = (name: string, options?: Parameters<DialogOverlays['open']>[1]) => overlays.open(() => closed.push(name), options);
    return { overlays, closed, open };
  }

  it('gives the back to the newest overlay, one at a time, and lets the page have it once none is open', () => {
    const { overlays, closed, open } = setUp();
    open('sheet');
    open('dialog');
    expect(overlays.handleBack()).toBe(true);
    expect(closed).toEqual(['dialog']);
    expect(overlays.handleBack()).toBe(true);
    expect(closed).toEqual(['dialog', 'sheet']);
    expect(overlays.handleBack()).toBe(false);
  });

  it('takes the back for a dialog that refuses it, which stays open', () => {
    const { overlays, closed, open } = setUp();
    open('loading', { backDismissible: false });
    expect(overlays.handleBack()).toBe(true);
    expect(overlays.handleBack()).toBe(true);
    expect(closed).toEqual([]);
    expect(overlays.isOpen).toBe(true);
  });

  // With notice, share and confirm open, the filter keeps share and confirm and the reversal
  // closes confirm first. Refusing the back does not protect confirm from a page change. The
  // notice is still registered, so the next back reaches it.
  it('closes on a change of page what pages opened, newest first, and keeps the app-wide dialogs', () => {
    const { overlays, closed, open } = setUp();
    open('notice', { keepOnRouteChange: true });
    open('share');
    open('confirm', { backDismissible: false });
    overlays.closeForRouteChange();
    expect(closed).toEqual(['confirm', 'share']);
    expect(overlays.handleBack()).toBe(true);
    expect(closed).toEqual(['confirm', 'share', 'notice']);
  });

  it('forgets an overlay that closed by itself', () => {
    const { overlays, closed, open } = setUp();
    const release = open('sheet');
    release();
    expect(overlays.isOpen).toBe(false);
    expect(overlays.handleBack()).toBe(false);
    overlays.closeForRouteChange();
    expect(closed).toEqual([]);
  });
});

describe('DialogHost with overlays', () => {
  // The two last columns tell whether the back and a page change close the dialog. The host
  // derives the second from the kind, not from the options.
  it.each([
    ['a share card closes on the back and on a change of page', 'share' as const, {}, true, true],
    ['a loading dialog ignores the back and closes with its page', 'loading' as const, { backDismissible: false, barrierDismissible: false }, false, true],
    ['a notice closes on the back and outlives a change of page', 'notice' as const, {}, true, false],
  ])('%s', async (_case, kind, options, byBack, byPageChange) => {
    // Each action gets a fresh host, since the first could already have closed the dialog.
    for (const [action, expected] of [['back', byBack], ['page', byPageChange]] as const) {
      const overlays = new DialogOverlays();
      const host = new DialogHost(overlays);
      const handle = host.open(kind, {} as never, options);
      if (action === 'back') expect(overlays.handleBack()).toBe(true);
      else overlays.closeForRouteChange();
      expect(host.entries.length).toBe(expected ? 0 : 1);
      // Awaited only when a close is expected: the promise of a dialog still open would never
      // settle.
      if (expected) await expect(handle.closed).resolves.toBeUndefined();
    }
  });

  it('lets the overlay go when the dialog closes by its own button', () => {
    const overlays = new DialogOverlays();
    const host = new DialogHost(overlays);
    // Closing through the handle must also release the overlay, or a later back would be spent on
    // a dialog that is gone.
    host.open('share', {} as never).close();
    expect(overlays.isOpen).toBe(false);
  });
});
