import * as analytics from '@/services/analytics';
import * as localStore from '@/services/localStore';

/**
 * Records, in the order they start, the three tasks a history or wishlist focus begins: the user's
 * identity, the screen's event and the signed-in flag (answered "true").
 */
export function recordFocusTasks(): string[] {
  const calls: string[] = [];
  jest.spyOn(localStore, 'getUserInfos').mockImplementationOnce(async () => {
    calls.push('user infos');
    return { userId: 'device-1' };
  });
  jest.spyOn(analytics, 'logEvent').mockImplementationOnce((name) => void calls.push(name));
  jest.spyOn(localStore, 'getLoggedIn').mockImplementationOnce(async () => {
    calls.push('logged in');
    return true;
  });
  return calls;
}
