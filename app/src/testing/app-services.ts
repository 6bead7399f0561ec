import { makeServices, type AppServices } from '../shell/services';

/** The app's services as the app makes them over this test browser, with those the test hands in instead. */
export function testServices(replaced: Partial<AppServices> = {}): AppServices {
  return { ...makeServices(), ...replaced };
}
