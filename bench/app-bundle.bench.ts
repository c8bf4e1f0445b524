// The web app's weight and start: the production bundle's bytes (raw and gzip) and the time from navigation
// to the first painted introduction slide in headless Chromium, as a median over fresh page loads; and the
// phone's weight: the Android production bundle (the wallet core inside) and its Hermes bytecode.
import { spawnSync } from 'node:child_process'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { INSTALL_HINT, findChromium, launchChromium } from '../app/e2e/chromium'
import { serveStatic } from '../app/e2e/staticServer'

const APP_DIR = join(__dirname, '..', 'app')
const SITE_DIR = join(APP_DIR, 'dist', 'web')
const LOADS = 7
const FIRST_SLIDE = 'Own your data'

function build(): void {
  const result = spawnSync('npx', ['webpack', '--config', 'webpack.config.js', '--mode', 'production'], {
    cwd: APP_DIR,
    stdio: 'inherit',
    env: { ...process.env, TAVO_BRIDGE: '' },
  })
  if (result.status !== 0) throw new Error('the web build failed')
}

function bundleSizes(): { raw: number; gzip: number } {
  let raw = 0
  let gzip = 0
  for (const file of readdirSync(SITE_DIR).filter((name) => name.endsWith('.js'))) {
    const bytes = readFileSync(join(SITE_DIR, file))
    raw += bytes.length
    gzip += gzipSync(bytes, { level: 9 }).length
  }
  return { raw, gzip }
}

// Runs in the page before its scripts: notes the first frame drawn after the first slide's title exists.
function watchFirstSlide(title: string) {
  const target = window as unknown as { __firstSlidePaint?: number }
  const observer = new MutationObserver(() => {
    const found = Array.from(document.querySelectorAll('[role="heading"]')).some(
      (el) => el.textContent === title,
    )
    if (!found) return
    observer.disconnect()
    requestAnimationFrame(() => {
      target.__firstSlidePaint = performance.now()
    })
  })
  observer.observe(document, { childList: true, subtree: true })
}

async function firstSlideTimes(executable: string): Promise<number[]> {
  const site = await serveStatic(SITE_DIR)
  const browser = await launchChromium(executable)
  const times: number[] = []
  try {
    for (let load = 0; load < LOADS; load += 1) {
      const context = await browser.newContext({ viewport: { width: 412, height: 860 } })
      const page = await context.newPage()
      await page.addInitScript(watchFirstSlide, FIRST_SLIDE)
      await page.goto(site.url)
      await page.waitForFunction(
        () => (window as { __firstSlidePaint?: number }).__firstSlidePaint !== undefined,
      )
      times.push(
        await page.evaluate(() => (window as unknown as { __firstSlidePaint: number }).__firstSlidePaint),
      )
      await context.close()
    }
  } finally {
    await browser.close()
    await site.close()
  }
  return times
}

// The Android bundle as the phone's release build makes it (app/scripts/bundle-android.mjs), which prints its
// sizes in bytes.
function androidBundleSizes(): { bundle: number; bytecode?: number } {
  const result = spawnSync(process.execPath, [join(APP_DIR, 'scripts', 'bundle-android.mjs')], {
    cwd: APP_DIR,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  if (result.status !== 0) throw new Error(`the Android bundle failed\n${result.stdout}`)
  const bundle = /android bundle: (\d+) bytes\n/.exec(result.stdout)?.[1]
  const bytecode = /android bundle: (\d+) bytes of Hermes bytecode/.exec(result.stdout)?.[1]
  if (!bundle) throw new Error(`no Android bundle size in:\n${result.stdout}`)
  return { bundle: Number(bundle), bytecode: bytecode === undefined ? undefined : Number(bytecode) }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN

async function main() {
  build()
  const { raw, gzip } = bundleSizes()
  console.log(`app-bundle: web production bundle ${raw} bytes, ${gzip} bytes gzip`)
  const android = androidBundleSizes()
  console.log(
    `app-bundle: Android production bundle ${android.bundle} bytes` +
      (android.bytecode === undefined ? '' : `, ${android.bytecode} bytes of Hermes bytecode`),
  )
  const executable = findChromium()
  if (!executable) {
    console.log(`app-bundle: first slide paint not measured. ${INSTALL_HINT}`)
    return
  }
  const times = await firstSlideTimes(executable)
  console.log(
    `app-bundle: navigation to first painted introduction slide ${median(times).toFixed(1)} ms ` +
      `(median of ${LOADS} loads, min ${Math.min(...times).toFixed(1)} ms, max ${Math.max(...times).toFixed(1)} ms)`,
  )
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
