// Stands in for the wallet core's phone entry in the screens' Jest tests (see jest.config.js). Every call
// fails loudly unless a test gives it an answer, so that no test passes on a facade it did not set up.
function unanswered(name: string) {
  return jest.fn(() => Promise.reject(new Error(`CorvantiWallet.${name} has no answer in this test`)))
}

export const CorvantiWallet = {
  initiateSignInPasswordless: unanswered('initiateSignInPasswordless'),
  completeSignInPasswordless: unanswered('completeSignInPasswordless'),
}
