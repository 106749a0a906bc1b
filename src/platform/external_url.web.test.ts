/*
 * Checks when the browser version opens a tab, what it answers when it cannot, and that an opened
 * tab is cut off from the page. Both window.open and the tap's activation are replaced, so each
 * case sets them itself.
 */
import { openExternal, openExternalWindow } from './external_url.web';

describe('openExternal on the web', () => {
  // Undefined stands for a browser without userActivation, where opening is still tried.
  const setActivation = (isActive: boolean | undefined) =>
    Object.defineProperty(navigator, 'userActivation', {
      configurable: true,
      value: isActive === undefined ? undefined : { isActive },
    });
  // The opener starts as an object, so finding null later proves that it was cut.
  const tab = () => ({ opener: {} as unknown, close: jest.fn(), location: { replace: jest.fn() } });

  test.each([
    [true, true, true],
    [undefined, true, true],
    [false, true, false],
    // the browser blocked the pop-up: it hands back no window
    [true, false, false],
  ])('activation %p, allowed %p → opened %p', async (active, allowed, opened) => {
    setActivation(active);
    const opens = allowed ? tab() : null;
    const open = jest.spyOn(window, 'open').mockReturnValue(opens as unknown as Window);
    await expect(openExternal('https://pay.example/x')).resolves.toBe(opened);
    // Without an active tap, window.open must not even be called; a blocked pop-up is still one
    // call.
    expect(open.mock.calls).toEqual(active === false ? [] : [['https://pay.example/x', '_blank']]);
    if (opens && active !== false) expect(opens.opener).toBeNull();
    open.mockRestore();
  });

  it('opens an empty tab within the tap and points it at the address read later', async () => {
    setActivation(true);
    const opens = tab();
    const open = jest.spyOn(window, 'open').mockReturnValue(opens as unknown as Window);
    const target = openExternalWindow();
    expect(open).toHaveBeenCalledWith('about:blank', '_blank');
    expect(opens.opener).toBeNull();
    await expect(target!.go('https://pay.example/new')).resolves.toBe(true);
    expect(opens.location.replace).toHaveBeenCalledWith('https://pay.example/new');
    // No window handed back means a blocked pop-up, so the caller gets no target at all.
    open.mockReturnValue(null);
    expect(openExternalWindow()).toBeUndefined();
    open.mockRestore();
  });
});
