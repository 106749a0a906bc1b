/*
 * Runs loadAppVersion with injected lookups that answer, reject or stay silent, and reads the
 * result back through appVersion. The version lives in one module-level variable, so it is
 * forgotten after each case.
 */
import { AppConfig } from './config';

describe('AppConfig.loadAppVersion', () => {
  afterEach(() => {
    AppConfig.forgetVersion();
    jest.useRealTimers();
  });

  it.each([
    [' 2.4.1 \n', '2.4.1'],
    ['', '1.0.0'],
    [null, '1.0.0'],
  ])('reads %j as %s', async (installed, shown) => {
    await AppConfig.loadAppVersion(async () => installed);
    expect(AppConfig.appVersion).toBe(shown);
  });

  it('swallows a failing lookup', async () => {
    await AppConfig.loadAppVersion(() => Promise.reject(new Error('no package')));
    expect(AppConfig.appVersion).toBe('1.0.0');
  });

  it('gives up after 3 seconds and keeps "1.0.0" for good', async () => {
    jest.useFakeTimers();
    let answer!: (v: string) => void;
    const loading = AppConfig.loadAppVersion(() => new Promise((r) => (answer = r)));
    jest.advanceTimersByTime(3000);
    await loading;
    // The timer's null has already settled the race, so this late answer is dropped.
    answer('9.9.9');
    await Promise.resolve();
    expect(AppConfig.appVersion).toBe('1.0.0');
  });
});
