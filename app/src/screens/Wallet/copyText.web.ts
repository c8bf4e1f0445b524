/** Puts a text on the clipboard through the browser's own clipboard interface. */
export async function copyText(text: string): Promise<void> {
  await navigator.clipboard.writeText(text)
}
