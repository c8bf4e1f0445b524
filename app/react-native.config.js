// Fonts linked into the native projects (copied to Android's assets/fonts, listed in the iOS project).
module.exports = {
  assets: ['./assets/fonts'],
}
