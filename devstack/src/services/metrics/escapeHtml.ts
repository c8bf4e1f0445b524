/** Every value a page shows goes through here: event members come from anyone holding the app's key. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}
