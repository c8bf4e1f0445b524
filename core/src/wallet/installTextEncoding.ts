// Imported first by the phone entry, so every module after it finds UTF-8 text encoding at load.
import { ensureTextEncoding } from './textEncoding'

ensureTextEncoding()
