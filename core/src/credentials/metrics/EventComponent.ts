/** The software that usage events name as their sender. */
export enum EventComponent {
  CorvantiCommon = 'CorvantiCommon',
  CorvantiMobileSDK = 'CorvantiMobileWalletSDK',
}
