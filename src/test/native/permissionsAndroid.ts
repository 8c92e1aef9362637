import type { FakePhone } from './phone';

/**
 * The native side of react-native's PermissionsAndroid (PermissionsModule.kt): a granted permission answers at
 * once; otherwise Android is asked, and a refusal reads "never_ask_again" when Android would no longer show its
 * explanation (also for a permission the manifest does not declare, which Android refuses without asking).
 */
export function nativePermissionsAndroid(phone: FakePhone) {
  return {
    checkPermission: async (permission: string) => phone.granted.has(permission),
    shouldShowRequestPermissionRationale: async (permission: string) => phone.showsRationale(permission),
    requestPermission: async (permission: string) => {
      if (phone.granted.has(permission)) return 'granted';
      const [granted] = phone.requestPermissions([permission]);
      if (granted) return 'granted';
      return phone.showsRationale(permission) ? 'denied' : 'never_ask_again';
    },
    requestMultiplePermissions: async (permissions: string[]) => {
      const granted = phone.requestPermissions(permissions);
      return Object.fromEntries(
        permissions.map((permission, index) => [
          permission,
          granted[index] ? 'granted' : phone.showsRationale(permission) ? 'denied' : 'never_ask_again',
        ]),
      );
    },
  };
}

/** The alert that shows the app's explanation; the user reads it and taps its positive button. */
export function nativeDialogManagerAndroid(phone: FakePhone) {
  return {
    getConstants: () => ({ buttonClicked: 'buttonClicked', dismissed: 'dismissed', buttonPositive: -1 }),
    showAlert: (options: { title?: string }, _onError: () => void, onAction: (action: string, key: number) => void) => {
      phone.rationales.push(options.title ?? '');
      onAction('buttonClicked', -1);
    },
  };
}
