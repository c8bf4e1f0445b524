// The web has no app bundle to install fonts from: the page declares the same families the phone registers,
// from the same font files. Imported by the web entry only.
import bold from '../../assets/fonts/Poppins-Bold.ttf'
import medium from '../../assets/fonts/Poppins-Medium.ttf'
import regular from '../../assets/fonts/Poppins-Regular.ttf'
import semiBold from '../../assets/fonts/Poppins-SemiBold.ttf'
import { AppFonts } from './fonts'

const FILES: Record<keyof typeof AppFonts, string> = {
  REGULAR: regular,
  MEDIUM: medium,
  BOLD: bold,
  SEMI_BOLD: semiBold,
}

export function installWebFonts(doc: Document = document): void {
  const style = doc.createElement('style')
  style.textContent = (Object.keys(FILES) as (keyof typeof AppFonts)[])
    .map(
      (key) =>
        `@font-face{font-family:'${AppFonts[key]}';src:url('${FILES[key]}') format('truetype');font-display:swap}`,
    )
    .join('\n')
  doc.head.appendChild(style)
}
