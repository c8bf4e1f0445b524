/**
 * Paragraphs of the terms in display order. The terms screen uses the first 24 characters of each
 * as its React key, so no two may share the same beginning.
 */
export const TERMS_PARAGRAPHS: readonly string[] = [
  'Tavo keeps your digital identity in a wallet on your phone. By using Tavo you agree that your mobile number is used to create and recover your account, that your wallet keys are protected by your account, and that copies of your encrypted data are kept by the services that Tavo relies on so that you can restore your wallet.',
  'You decide which credentials you share and with whom. Tavo does not sell your data and does not share it without your consent. You are responsible for keeping access to your phone and your mobile number safe; if you lose either, contact support so that your account can be protected.',
]
