const missing = (field: string) => `Parameter "${field}" is missing for SignedCredential`

/** What a credential to be shared lacks, in list order: the older form needs `issued`, the W3C form its date and subject. */
export function sharedCredentialErrors(credentials: readonly unknown[]): string[] {
  const errors: string[] = []
  for (const credential of credentials) {
    const record = (credential ?? {}) as Record<string, unknown>
    if ('claim' in record) {
      if (!record.issued) errors.push(missing('issued'))
      continue
    }
    if (!record.issuanceDate) errors.push(missing('issuanceDate'))
    if (!record.credentialSubject) errors.push(missing('credentialSubject'))
  }
  return errors
}
