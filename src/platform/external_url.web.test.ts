import { openExternal } from './external_url.web';

describe('openExternal on the web', () => {
  const setActivation = (isActive: boolean | undefined) =>
    Object.defineProperty(navigator, 'userActivation', {
      configurable: true,
      value: isActive === undefined ? undefined : { isActive },
    });

  test.each([
    [true, true],
    [undefined, true],
    [false, false],
  ])('activation %p → opened %p', async (active, opened) => {
    setActivation(active);
    const open = jest.spyOn(window, 'open').mockReturnValue(null);
    await expect(openExternal('https://pay.example/x')).resolves.toBe(opened);
    expect(open.mock.calls).toEqual(
      opened ? [['https://pay.example/x', '_blank', 'noopener,noreferrer']] : [],
    );
    open.mockRestore();
  });
});
