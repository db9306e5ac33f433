/*
 * Runs the phone's location service against a mocked `expo-location` and checks the order of its
 * sources: permission first, then a recent fix the system already holds, then a new fix. The two
 * sources answer with different coordinates, so a result shows which one was used.
 */
import { createLocationService } from './location.native';
import { FRESH_FOR_MS, PositionError } from './position';

// Stands in for the module wherever it is required, so the service and `sdk` below share the same
// mock functions.
jest.mock('expo-location', () => ({
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));
// eslint-disable-next-line @typescript-eslint/no-require-imports
const sdk = require('expo-location') as Record<string, jest.Mock>;

const fix = (latitude: number, longitude: number) => ({ coords: { latitude, longitude, accuracy: 20 }, timestamp: 0 });

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so a test that reaches
  // `getLastKnownPositionAsync` sets its own answer rather than inherit the previous one.
  jest.clearAllMocks();
  sdk.getForegroundPermissionsAsync.mockResolvedValue({ status: 'granted', granted: true });
  sdk.getCurrentPositionAsync.mockResolvedValue(fix(25.67, -100.31));
});

describe('phone position', () => {
  it('a fix the system got less than a minute ago comes at once, without a new one', async () => {
    sdk.getLastKnownPositionAsync.mockResolvedValue(fix(19.43, -99.13));
    await expect(createLocationService().getCurrentPosition()).resolves.toMatchObject({ latitude: 19.43, longitude: -99.13 });
    expect(sdk.getLastKnownPositionAsync).toHaveBeenCalledWith({ maxAge: FRESH_FOR_MS });
    expect(sdk.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  it.each([
    ['none', async () => null],
    ['an error', async () => Promise.reject(new Error('no provider'))],
  ])('with %s for a recent fix, a new fix is asked for', async (_case, lastKnown) => {
    // A rejection counts as no fix: the service turns it into null, and both cases go on to the
    // new read.
    sdk.getLastKnownPositionAsync.mockImplementation(lastKnown);
    await expect(createLocationService().getCurrentPosition()).resolves.toMatchObject({ latitude: 25.67, longitude: -100.31 });
    expect(sdk.getCurrentPositionAsync).toHaveBeenCalledTimes(1);
  });

  it('without the permission the read fails as refused, and asks for nothing', async () => {
    // The status must not be 'undetermined', which would make the service ask the user before
    // deciding.
    sdk.getForegroundPermissionsAsync.mockResolvedValue({ status: 'denied', granted: false });
    const read = createLocationService().getCurrentPosition();
    await expect(read).rejects.toBeInstanceOf(PositionError);
    await expect(read).rejects.toMatchObject({ denied: true });
    expect(sdk.getLastKnownPositionAsync).not.toHaveBeenCalled();
    expect(sdk.getCurrentPositionAsync).not.toHaveBeenCalled();
  });
});
