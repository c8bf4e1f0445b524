// A web page has no native splash screen: the browser draws the page as soon as it has it.
export function hideSplash(): void {}
